/*
 * Checks how a typed name becomes an account key and a sign-in address, and how a local account
 * record is built, parsed, verified and rehashed. The key tests pin exact outputs, since sign-up
 * and later sign-ins must reach the same record from the same name. The record tests run real
 * scrypt with small parameters, which `beforeEach` sets and `afterEach` undoes, so nothing
 * outlasts a test.
 */
import { overridePasswordParamsForTests } from '../platform/passwordHash';
import {
  accountKey,
  buildLocalAccount,
  defaultNameOf,
  fallbackAccountKey,
  parseLocalAccount,
  signInEmail,
  userOfAccount,
  verifyLocalAccount,
} from './accounts';
import type { AuthUser } from './auth';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock". The factory calls this one lazily, so it is set by the time bytes
 * are asked for.
 */
const mockRandom = (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n));
jest.mock('expo-crypto', () => ({ getRandomBytesAsync: async (n: number) => mockRandom(n) }));

const DEVANAGARI = 'अनिता';

describe('accountKey', () => {
  it.each([
    ['Ana', 'ana'],
    ['  ANA  ', 'ana'],
    ['Ana Maria-2', 'anamaria2'],
    ['anamaria', 'anamaria'],
    ['Ana Maria', 'anamaria'],
    ['snake_case.Name!', 'snake_casename'],
    ['José', 'jos'],
    ['ana@example.com', 'anaexamplecom'],
  ])('%j -> %j', async (name, key) => {
    expect(await accountKey(name)).toBe(key);
  });

  it('gives a name with no ASCII letter or digit a stable key of its own', async () => {
    const key = await accountKey(DEVANAGARI);
    // Pinned: a changed derivation would lock existing accounts out.
    expect(key).toBe('ub892a186b7925e40');
    // The same name typed again, with spaces or in another Unicode form, finds it again.
    expect(await accountKey(`  ${DEVANAGARI} `)).toBe(key);
    // NFKC turns the full-width letters into plain "ANA", and lower-casing gives "ana". The ASCII
    // filter runs without that step and leaves nothing, so the fallback key is used, not the key
    // "ana".
    expect(await accountKey('ＡＮＡ')).toBe(await fallbackAccountKey('ana'));
    expect(await accountKey('Ωμέγα')).toBe(await accountKey('ΩΜΈΓΑ'));
    // Different names stay apart.
    expect(await accountKey('सुनीता')).not.toBe(key);
    // Both names are empty after the ASCII filter; only hashing the name itself tells them apart.
    expect(await accountKey('---')).not.toBe(await accountKey('+++'));
  });
});

describe('signInEmail', () => {
  it.each([
    ['Ana Maria-2', 'anamaria2@learners.test'],
    ['  Ana@Example.COM ', 'ana@example.com'],
    [DEVANAGARI, 'ub892a186b7925e40@learners.test'],
  ])('%j -> %j', async (name, email) => {
    expect(await signInEmail(name, 'learners.test')).toBe(email);
  });
});

describe('defaultNameOf', () => {
  const user = (email: string, name?: string): AuthUser => ({
    id: 'id',
    email,
    user_metadata: name === undefined ? {} : { name },
  });
  it.each([
    [user('ana@x.test', 'Ana Maria'), 'Ana Maria'],
    [user('ana.m@x.test', ''), 'ana.m'],
    [user('ana.m@x.test'), 'ana.m'],
    [user(''), 'Learner'],
    [user('@x.test'), 'Learner'],
  ])('%j -> %j', (u, name) => {
    expect(defaultNameOf(u)).toBe(name);
  });
});

describe('local accounts', () => {
  let undo: () => void;
  beforeEach(() => {
    undo = overridePasswordParamsForTests({ N: 16, r: 1, p: 1, dkLen: 32 });
  });
  afterEach(() => undo());

  const ana: AuthUser = {
    id: 'usr_1_ana',
    email: 'ana@learners.test',
    user_metadata: { name: 'Ana', display_name: 'Ana' },
  };

  it('stores a salted digest, never the password, and yields a user without password fields', async () => {
    const account = await buildLocalAccount(ana, 'hunter22');
    const text = JSON.stringify(account);
    expect(text).not.toContain('hunter22');
    expect(parseLocalAccount(text)).toEqual(account);
    expect(userOfAccount(account)).toEqual(ana);
    await expect(verifyLocalAccount(account, 'hunter22')).resolves.toEqual({
      kind: 'ok',
      upgraded: null,
    });
    await expect(verifyLocalAccount(account, 'hunter23')).resolves.toEqual({
      kind: 'wrongPassword',
    });
  });

  it('hands back a rehashed record when the stored parameters are weaker', async () => {
    const weak = await buildLocalAccount(ana, 'hunter22');
    // Raising the parameters after the record was built is what makes that record count as weak.
    const undoStronger = overridePasswordParamsForTests({ N: 64, r: 2, p: 1, dkLen: 32 });
    try {
      const check = await verifyLocalAccount(weak, 'hunter22');
      // The throw also narrows the type, so `upgraded` is known to be set below.
      if (check.kind !== 'ok' || !check.upgraded) throw new Error('expected an upgrade');
      expect(check.upgraded.passwordParams).toEqual({ N: 64, r: 2, p: 1, dkLen: 32 });
      expect(userOfAccount(check.upgraded)).toEqual(ana);
      await expect(verifyLocalAccount(check.upgraded, 'hunter22')).resolves.toEqual({
        kind: 'ok',
        upgraded: null,
      });
    } finally {
      undoStronger();
    }
  });

  // "null" is valid JSON but no object, the third text lacks the password fields, and the last has
  // them but no id.
  it.each(['not json', 'null', '{"id":"x"}', '{"passwordSalt":"00","passwordHash":"00"}'])(
    'refuses the damaged record %j',
    (text) => {
      expect(() => parseLocalAccount(text)).toThrow();
    },
  );
});
