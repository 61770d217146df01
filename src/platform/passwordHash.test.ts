/*
 * Tests password hashing from three sides: the shipped parameters at full cost, the record format
 * and its failure cases with cheap parameters, and the choice of when a stored record needs a new
 * hash. Random bytes come from Node through a mock, and Node's own scrypt serves as the
 * independent reference. The cheap parameters are an override of module state, so each test that
 * sets one must undo it.
 */
import { scryptSync } from 'node:crypto';

import {
  constantTimeEqual,
  currentPasswordParams,
  DEFAULT_SCRYPT_PARAMS,
  hashPassword,
  needsRehash,
  overridePasswordParamsForTests,
  verifyPassword,
  type PasswordDigest,
  type ScryptParams,
} from './passwordHash';

// jest-expo's native module answers zeros; the tests need a real random source.
const mockRandom = jest.fn(
  (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n)),
);
// Jest lifts this call above the imports, so the factory must not read `mockRandom` at once; the
// arrow function reads it only when bytes are asked for.
jest.mock('expo-crypto', () => ({
  getRandomBytesAsync: async (n: number) => mockRandom(n),
}));

/**
 * Scrypt needs about 128 × N × r bytes, here 128 × 16 × 1 = 2 KiB, which keeps the tests below
 * fast.
 */
const CHEAP: ScryptParams = { N: 16, r: 1, p: 1, dkLen: 32 };

describe('with the shipped parameters', () => {
  it('meets an OWASP scrypt minimum and verifies only the right password', async () => {
    const params = currentPasswordParams();
    expect(params).toEqual(DEFAULT_SCRYPT_PARAMS);
    // OWASP's equivalent scrypt minimums, as [N, p] with r = 8.
    const minimums = [
      [2 ** 17, 1],
      [2 ** 16, 2],
      [2 ** 15, 3],
      [2 ** 14, 5],
      [2 ** 13, 10],
    ];
    // One row has to be met in full: a high N does not make up for a p below that same row's
    // value.
    expect(minimums.some(([N, p]) => params.r >= 8 && params.N >= N && params.p >= p)).toBe(true);

    const stored = await hashPassword('correct horse');
    expect(stored.passwordAlgorithm).toBe('scrypt');
    expect(stored.passwordParams).toEqual(params);
    // 32 hex digits are a salt of 16 bytes.
    expect(stored.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    await expect(verifyPassword('correct horse', stored)).resolves.toBe(true);
    await expect(verifyPassword('correct horsE', stored)).resolves.toBe(false);
    // Three full-cost hashes: room for a busy machine.
  }, 30_000);
});

describe('with cheap parameters', () => {
  let undo: () => void;
  beforeEach(() => {
    undo = overridePasswordParamsForTests(CHEAP);
  });
  afterEach(() => undo());

  it('is standard scrypt over the UTF-8 password and the stored salt', async () => {
    const stored = await hashPassword('pässwörd');
    // The salt is decoded from hex first: scrypt must run over its 16 bytes, not over the 32
    // characters that spell them.
    const expected = scryptSync('pässwörd', Buffer.from(stored.passwordSalt, 'hex'), 32, {
      N: 16,
      r: 1,
      p: 1,
    });
    expect(stored.passwordHash).toBe(expected.toString('hex'));
  });

  it('salts every hash afresh', async () => {
    const [a, b] = [await hashPassword('same'), await hashPassword('same')];
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
  });

  it('verifies with the parameters stored in the record, not the current ones', async () => {
    const old = await hashPassword('pw');
    // This override sits on top of the cheap one, so it is undone in `finally`, before `afterEach`
    // undoes the outer one, even when an expectation fails.
    const undoStronger = overridePasswordParamsForTests({ N: 64, r: 2, p: 1, dkLen: 32 });
    try {
      await expect(verifyPassword('pw', old)).resolves.toBe(true);
      expect(needsRehash(old)).toBe(true);
      expect(needsRehash(await hashPassword('pw'))).toBe(false);
    } finally {
      undoStronger();
    }
  });

  it('refuses a random source that returns nothing but zeros', async () => {
    // Replaces the random source for one call only; the next hash gets real bytes again.
    mockRandom.mockImplementationOnce((n) => new Uint8Array(n));
    await expect(hashPassword('pw')).rejects.toThrow(/random/);
  });

  // Each row damages one part of a valid record, so the rejection can be put down to that part.
  // The memory case would need 128 × 2^20 × 16 bytes, which is 2 GiB.
  it.each<[string, (d: PasswordDigest) => PasswordDigest]>([
    ['an unknown algorithm', (d) => ({ ...d, passwordAlgorithm: 'md5' as 'scrypt' })],
    ['N not a power of two', (d) => ({ ...d, passwordParams: { ...d.passwordParams, N: 100 } })],
    [
      'a memory cost beyond the limit',
      (d) => ({ ...d, passwordParams: { ...d.passwordParams, N: 2 ** 20, r: 16 } }),
    ],
    ['a digest of the wrong length', (d) => ({ ...d, passwordHash: d.passwordHash.slice(0, 20) })],
    ['a salt that is not hex', (d) => ({ ...d, passwordSalt: 'zz' })],
  ])('throws on a record with %s instead of deriving anything', async (_, damage) => {
    // The hash is made outside the expectation, so a failure in hashPassword fails the test
    // instead of passing for the expected rejection.
    const stored = damage(await hashPassword('pw'));
    await expect(verifyPassword('pw', stored)).rejects.toThrow();
  });
});

describe('needsRehash', () => {
  // The salt and hash are fillers of 16 and 32 bytes that belong to no password; the cases vary
  // only parameters and lengths.
  const base: PasswordDigest = {
    passwordAlgorithm: 'scrypt',
    passwordParams: { ...DEFAULT_SCRYPT_PARAMS },
    passwordSalt: '00'.repeat(16),
    passwordHash: '00'.repeat(32),
  };
  const withParams = (p: Partial<ScryptParams>): PasswordDigest => ({
    ...base,
    passwordParams: { ...base.passwordParams, ...p },
  });

  // A lower N calls for a new hash even when p makes up the work: 2^13 × 10 is 81,920, the same as
  // 2^14 × 5. Stronger parameters than the current ones are kept.
  it.each<{ made: string; stored: PasswordDigest; rehash: boolean }>([
    { made: 'the current parameters', stored: base, rehash: false },
    { made: 'less memory, same work', stored: withParams({ N: 2 ** 13, p: 10 }), rehash: true },
    { made: 'less work', stored: withParams({ p: 4 }), rehash: true },
    { made: 'a shorter digest', stored: withParams({ dkLen: 16 }), rehash: true },
    { made: 'a shorter salt', stored: { ...base, passwordSalt: '00'.repeat(8) }, rehash: true },
    { made: 'stronger parameters', stored: withParams({ N: 2 ** 15 }), rehash: false },
  ])('a record made with $made: rehash $rehash', ({ stored, rehash }) => {
    expect(needsRehash(stored)).toBe(rehash);
  });
});

// The pairs differ in the last byte, the first byte or the length, and two empty arrays count as
// equal. Only results are checked here, not timing.
it.each<[number[], number[], boolean]>([
  [[1, 2, 3], [1, 2, 3], true],
  [[1, 2, 3], [1, 2, 4], false],
  [[0, 2, 3], [1, 2, 3], false],
  [[1, 2, 3], [1, 2], false],
  [[], [], true],
])('constantTimeEqual(%j, %j) is %s', (a, b, expected) => {
  expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(expected);
});
