// Password-hashing parameters, apart from the hashing itself so that the benchmark can run
// under plain Node (the hasher needs the native random source).

export type ScryptParams = { N: number; r: number; p: number; dkLen: number };

// N = 2^14, r = 8, p = 5 is one of OWASP's equivalent scrypt minimums (N = 2^17/p = 1,
// 2^16/2, 2^15/3, 2^14/5, 2^13/10, all with r = 8). It needs 16 MiB where N = 2^17 needs
// 128 MiB, which a phone cannot always spare, and in JavaScript it costs 0.6 times the work
// of N = 2^17 and under half the cost of PBKDF2-SHA256 at 600 000 rounds (2^13/10 would save
// another tenth but halve the memory an attacker has to pay for). About 0.3 s on a desktop
// core, so around half a second on a recent phone; `npx tsx bench/passwordHash.ts` prints
// the figures.
export const DEFAULT_SCRYPT_PARAMS: Readonly<ScryptParams> = { N: 2 ** 14, r: 8, p: 5, dkLen: 32 };

/** OWASP's reference settings, for comparison. */
export const OWASP_SCRYPT_PARAMS: Readonly<ScryptParams> = { N: 2 ** 17, r: 8, p: 1, dkLen: 32 };
export const OWASP_PBKDF2_SHA256_ROUNDS = 600_000;
