import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomBytesAsync } from 'expo-crypto';

import { DEFAULT_SCRYPT_PARAMS, type ScryptParams } from './passwordParams';

export { DEFAULT_SCRYPT_PARAMS, type ScryptParams } from './passwordParams';

// Local account passwords are stored as salted scrypt digests, with the parameters beside
// them so that old records stay verifiable after the parameters are raised. The async
// variant yields to the UI thread so spinners keep turning.

export type PasswordAlgorithm = 'scrypt';

/** The password fields of a stored account. */
export type PasswordDigest = {
  passwordAlgorithm: PasswordAlgorithm;
  passwordParams: ScryptParams;
  /** Hex text of the random salt. */
  passwordSalt: string;
  /** Hex text of the derived key. */
  passwordHash: string;
};

export type PasswordHasher = {
  hashPassword(password: string): Promise<PasswordDigest>;
  verifyPassword(password: string, stored: PasswordDigest): Promise<boolean>;
  needsRehash(stored: PasswordDigest): boolean;
};

export const SALT_BYTES = 16;

let current: ScryptParams = { ...DEFAULT_SCRYPT_PARAMS };

export function currentPasswordParams(): Readonly<ScryptParams> {
  return current;
}

/** Tests only: cheaper (or other) parameters. Returns a function that undoes it. */
export function overridePasswordParamsForTests(params: ScryptParams): () => void {
  const before = current;
  current = { ...params };
  return () => {
    current = before;
  };
}

// A stored record is read back from the device; limits keep a damaged or planted one from
// allocating gigabytes or spinning for minutes before it is rejected.
const MAX_MEMORY_BYTES = 256 * 1024 * 1024;

function checkedParams(params: unknown): ScryptParams {
  const p = params as Partial<ScryptParams> | null;
  const int = (v: unknown, min: number, max: number): v is number =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (
    !p ||
    !int(p.N, 2, 2 ** 20) ||
    (p.N & (p.N - 1)) !== 0 ||
    !int(p.r, 1, 32) ||
    !int(p.p, 1, 16) ||
    !int(p.dkLen, 16, 64) ||
    128 * p.r * (p.N + p.p + 1) > MAX_MEMORY_BYTES
  ) {
    throw new Error('Unsupported password hash parameters');
  }
  return { N: p.N, r: p.r, p: p.p, dkLen: p.dkLen };
}

function derive(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(password, salt, { ...params, maxmem: MAX_MEMORY_BYTES + 4096 });
}

/** Compares in time that depends only on the lengths, which are not secret. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

async function newSalt(): Promise<Uint8Array> {
  const salt = await getRandomBytesAsync(SALT_BYTES);
  // A random source that did nothing hands back zeros; never store such a salt.
  if (salt.length !== SALT_BYTES || salt.every((b) => b === 0)) {
    throw new Error('No random bytes available for the password salt');
  }
  return salt;
}

export const hashPassword = (async (password) => {
  const params = { ...current };
  const salt = await newSalt();
  const key = await derive(password, salt, params);
  return {
    passwordAlgorithm: 'scrypt',
    passwordParams: params,
    passwordSalt: bytesToHex(salt),
    passwordHash: bytesToHex(key),
  };
}) satisfies PasswordHasher['hashPassword'];

/** False on a wrong password; throws when the record itself cannot be used. */
export const verifyPassword = (async (password, stored) => {
  if (stored.passwordAlgorithm !== 'scrypt') {
    throw new Error('Unsupported password hash algorithm');
  }
  const params = checkedParams(stored.passwordParams);
  const salt = hexToBytes(stored.passwordSalt);
  const expected = hexToBytes(stored.passwordHash);
  if (salt.length === 0 || expected.length !== params.dkLen) {
    throw new Error('Damaged password hash record');
  }
  return constantTimeEqual(await derive(password, salt, params), expected);
}) satisfies PasswordHasher['verifyPassword'];

/** True when the record was made with less memory, work, output or salt than today's. */
export const needsRehash = ((stored) => {
  if (stored.passwordAlgorithm !== 'scrypt') return true;
  const s = stored.passwordParams;
  const c = current;
  return (
    s.N * s.r < c.N * c.r ||
    s.N * s.r * s.p < c.N * c.r * c.p ||
    s.dkLen < c.dkLen ||
    stored.passwordSalt.length < SALT_BYTES * 2
  );
}) satisfies PasswordHasher['needsRehash'];

export const passwordHasher: PasswordHasher = { hashPassword, verifyPassword, needsRehash };

/** Hex text of the SHA-256 digest of `text` (UTF-8). */
export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));
