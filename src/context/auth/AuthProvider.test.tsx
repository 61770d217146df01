/*
 * Drives the auth store through the `useAuth` hook as a screen would, and checks both what the
 * hook shows and what is left in the secure and key-value stores. A test mounts the provider over
 * a fake hosted service, which can be offline, scripted call by call or seeded with accounts, then
 * signs in or out, edits the profile or emits auth events. Console output is collected in
 * `output`, because several tests assert on log lines. Deferred promises and fake timers hold a
 * read, a write or a hosted answer open, so the test itself decides the order of overlapping
 * steps.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { overrideSettingsForTests } from '../../config/settings';
import { keyValueStore } from '../../platform/keyValueStore';
import { overridePasswordParamsForTests } from '../../platform/passwordHash';
import { secureStore } from '../../platform/secureStore';
import { createUnreachableHostedService, type HostedService } from '../../services/hostedService';
import { deferred, FakeHostedService } from '../../test/fakeHostedService';
import { resetDeviceStores } from '../../test/memoryStores';
import { accountKey, parseLocalAccount } from '../accounts';
import type { AuthResult, AuthSession, AuthUser } from '.';
import { ACTIVE_SESSION_KEY, AuthProvider, profileKeys, restoreEarly, useAuth } from '.';

const mockRandom = (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n));
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with "mock". `mockRandom` is read inside the inner function, so it is set by the
// time random bytes are asked for.
jest.mock('expo-crypto', () => ({ getRandomBytesAsync: async (n: number) => mockRandom(n) }));

const DOMAIN = 'learners.test';
const PASSWORD = 'opensesame42';
/**
 * Scrypt needs about 128 * N * r bytes, here 2 KB, so the many sign-ups and sign-ins below hash
 * almost at once. N has to stay a power of two.
 */
const CHEAP = { N: 16, r: 1, p: 1, dkLen: 32 };

let undoSettings: () => void;
let undoParams: () => void;
let output: string[];

beforeEach(async () => {
  await resetDeviceStores();
  undoSettings = overrideSettingsForTests({ ACCOUNT_EMAIL_DOMAIN: DOMAIN });
  undoParams = overridePasswordParamsForTests(CHEAP);
  output = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // The arguments of one call are joined by spaces into one entry, so a test can compare a whole
    // log line, or search them all for a secret.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      output.push(args.map(String).join(' '));
    });
  }
});

// Runs after a failed test as well, so spied store methods, fake timers and cheap hashing do not
// leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  undoParams();
  undoSettings();
});

/**
 * Returns without waiting, for tests that look at the store while it is still loading. The type
 * parameter keeps the fake's own members, such as `callsOf`, visible on the returned `hosted`; the
 * cast is needed because the compiler cannot tell that the default fits every H.
 */
function mount<H extends HostedService = FakeHostedService>(
  hosted: H = new FakeHostedService() as unknown as H,
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider hosted={hosted}>{children}</AuthProvider>
  );
  return { hosted, ...renderHook(() => useAuth(), { wrapper }) };
}

async function started<H extends HostedService = FakeHostedService>(hosted?: H) {
  const m = mount(hosted);
  // Waits for the restore at start to end, so later steps act on a settled store. Tests that hold
  // the restore open must use `mount` instead.
  await waitFor(() => expect(m.result.current.loading).toBe(false));
  return m;
}

/**
 * The hook's result holder, not a snapshot: helpers read `.current` at the moment of the call, so
 * they get the functions of the latest render.
 */
type Store = ReturnType<typeof mount>['result'];

async function call(store: Store, op: 'signIn' | 'signUp', name: string, password = PASSWORD) {
  let result!: AuthResult;
  // Awaiting inside `act` lets the state updates of the operation render before this returns, so a
  // test may read `result.current` straight away. The result is carried out through the outer
  // variable, hence the `!` on its declaration.
  await act(async () => {
    result = await store.current[op](name, password);
  });
  return result;
}

async function signOut(store: Store) {
  await act(async () => {
    await store.current.signOut();
  });
}

/**
 * Reads what is stored on the device rather than the hook's state, so tests can tell a user who is
 * merely shown from one who is saved. Null means that no session is saved.
 */
const savedUser = async (): Promise<AuthUser | null> => {
  const text = await secureStore.getItem(ACTIVE_SESSION_KEY);
  return text ? (JSON.parse(text) as AuthUser) : null;
};

/**
 * The address is just the lower-cased name, without the stripping that `asciiAccountKey` does. It
 * matches the app's synthetic address only for one-word names of plain letters and digits, such as
 * "Ana".
 */
const user = (id: string, name: string): AuthUser => ({
  id,
  email: `${name.toLowerCase()}@${DOMAIN}`,
  user_metadata: { name, display_name: name },
});

it('useAuth outside the provider says so', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within an AuthProvider');
});

describe('offline', () => {
  // The two names take the two ways to an account key: "Ana" gives "ana", while the Devanagari
  // name has no ASCII letter or digit and gets "u" and 16 hex digits of its SHA-256.
  it.each(['Ana', 'अनिता'])(
    'signs %j up with a local id and in again after sign-out by the same name',
    async (name) => {
      const { result, hosted } = await started(new FakeHostedService({ offline: true }));
      const up = await call(result, 'signUp', ` ${name} `);
      expect(up.error).toBeNull();
      const id = up.data?.user?.id ?? '';
      // A local id is "usr_", the time in milliseconds and the account key, for example
      // `usr_1700000000000_ana`. The time varies from run to run, so only its digits are matched.
      expect(id).toMatch(new RegExp(`^usr_\\d+_${await accountKey(name)}$`));
      expect(result.current.user?.id).toBe(id);
      expect(result.current.displayName).toBe(name);
      expect((await savedUser())?.id).toBe(id);

      await signOut(result);
      expect(result.current.user).toBeNull();
      expect(await savedUser()).toBeNull();

      // "  ANA " trims and lower-cases to the key "ana", so another spelling must find the same
      // record. Devanagari has no upper case, so that name is repeated as it is.
      const spelled = name === 'Ana' ? '  ANA ' : name;
      const again = await call(result, 'signIn', spelled);
      expect(again.error).toBeNull();
      expect(again.data?.user?.id).toBe(id);
      // A local sign-in has no token, so its session holds the user alone.
      expect(result.current.session).toEqual({ user: again.data?.user });
      expect(hosted.callsOf('signInWithPassword')).toHaveLength(0);
    },
  );

  it('without a local account, sign-in gives the connection message with the typed name', async () => {
    const { result } = await started(new FakeHostedService({ offline: true }));
    // The key of this name would be "bealuz", but the message must show it as typed, with its
    // capitals and inner space, and only the outer spaces trimmed.
    const r = await call(result, 'signIn', '  Bea Luz ');
    expect(r).toEqual({
      data: null,
      error: {
        message:
          'Could not connect to server. No local account found for "Bea Luz". Please check your internet connection or sign up first.',
      },
    });
    expect(result.current.user).toBeNull();
  });

  // Unlike the offline fake above, there is no service here that could come back, so the message
  // speaks of this device and does not send the learner to check the connection.
  it('with no hosted service at all, an unknown name is said to be unknown on this device', async () => {
    const { result } = await started(createUnreachableHostedService());
    const r = await call(result, 'signIn', '  Bea Luz ');
    expect(r.error?.message).toBe(
      'No account named "Bea Luz" on this device. Check the name or sign up.',
    );
    expect(result.current.user).toBeNull();
  });
});

it.each([
  ['online', false],
  ['offline', true],
])(
  'a local account with a wrong password fails at once (%s), without asking the hosted service',
  async (_, offline) => {
    const { result, hosted } = await started(new FakeHostedService({ offline }));
    await call(result, 'signUp', 'Ana');
    await signOut(result);
    // Sign-up and sign-out have called the service themselves. Emptying the list in place makes
    // the record start at the sign-in under test.
    hosted.calls.length = 0;

    const r = await call(result, 'signIn', 'ana', 'wrong-password');
    // The local record decides here: a wrong password against it ends the sign-in, online too,
    // rather than falling through to the hosted service.
    expect(r.error?.message).toBe('Invalid password. Please check your credentials and try again.');
    expect(result.current.user).toBeNull();
    expect(hosted.callsOf('signInWithPassword')).toHaveLength(0);
  },
);

it.each<[string, 'signIn' | 'signUp', string, string, string]>([
  ['empty name', 'signIn', '   ', PASSWORD, 'Please provide both name and password.'],
  ['empty password', 'signIn', 'Ana', '', 'Please provide both name and password.'],
  ['one-letter name', 'signUp', ' A ', PASSWORD, 'Name must be at least 2 characters long.'],
])('%s: %s refuses before touching storage', async (_, op, name, password, message) => {
  const { result, hosted } = await started();
  // Spied on only after the start, because the restore itself reads the secure store and would be
  // counted.
  const getItem = jest.spyOn(secureStore, 'getItem');
  const r = await call(result, op, name, password);
  expect(r).toEqual({ data: null, error: { message } });
  expect(getItem).not.toHaveBeenCalled();
  expect(hosted.callsOf('signUp')).toHaveLength(0);
});

it('a one-letter name may sign in (and is looked up)', async () => {
  const { result } = await started(new FakeHostedService({ offline: true }));
  const r = await call(result, 'signIn', 'A');
  // The two-letter minimum holds for sign-up only. An error about a missing account, not about the
  // length of the name, shows that the lookup took place.
  expect(r.error?.message).toContain('No local account found for "A"');
});

describe('hosted', () => {
  it('sign-up syncs the hosted id into the local account and the saved session', async () => {
    const { result, hosted } = await started();
    const r = await call(result, 'signUp', 'Ana Maria');
    // The space is dropped from the address, while the metadata keeps the name as typed.
    expect(hosted.callsOf('signUp')[0].args[0]).toEqual({
      email: `anamaria@${DOMAIN}`,
      password: PASSWORD,
      metadata: { name: 'Ana Maria', display_name: 'Ana Maria' },
    });
    const hostedId = hosted.accounts.get(`anamaria@${DOMAIN}`)?.user.id;
    expect(hostedId).toBeTruthy();
    expect(r.data?.user?.id).toBe(hostedId);
    expect(result.current.user?.id).toBe(hostedId);
    expect((await savedUser())?.id).toBe(hostedId);
    // The record was first made under a local "usr_" id. It must be rewritten with the hosted id,
    // because profile entries are keyed by user id: an offline sign-in under the old id would not
    // find the learner's stored profile.
    const account = parseLocalAccount((await secureStore.getItem('user_acc_anamaria')) ?? '');
    expect(account.id).toBe(hostedId);
    // The key is spelled out instead of taken from `profileKeys`, so a change to its form, which
    // would cut users off from stored names, fails here.
    expect(await secureStore.getItem(`${hostedId}_profile_display_name`)).toBe('Ana Maria');

    // Later, offline, the local account gives the same id.
    await signOut(result);
    // Flipped on the running fake, so the next sign-in has only the local record to get the hosted
    // id from.
    hosted.offline = true;
    const again = await call(result, 'signIn', 'anamaria');
    expect(again.data?.user?.id).toBe(hostedId);
  });

  it.each([
    ['the hosted service', true],
    ['this phone', false],
  ])(
    'an account that already exists on %s is refused with user_already_exists',
    async (_, hostedOnly) => {
      const { result, hosted } = await started();
      if (hostedOnly) {
        // "anamaria" and "Ana Maria" reduce to the same key, so the second name counts as taken
        // even though the spellings differ.
        hosted.accounts.set(`anamaria@${DOMAIN}`, { password: 'x', user: user('h1', 'anamaria') });
      } else {
        await call(result, 'signUp', 'anamaria');
        await signOut(result);
      }
      const r = await call(result, 'signUp', 'Ana Maria');
      expect(r).toEqual({
        data: null,
        error: {
          message: 'An account with the name "Ana Maria" already exists. Please sign in instead.',
          code: 'user_already_exists',
        },
      });
      expect(result.current.user).toBeNull();
      expect(await savedUser()).toBeNull();
      // After a hosted refusal no local record may stay behind, or the refused password would open
      // that name on this device. Where the record was there before, the refusal must not remove
      // it.
      if (hostedOnly) expect(await secureStore.getItem('user_acc_anamaria')).toBeNull();
      else expect(await secureStore.getItem('user_acc_anamaria')).not.toBeNull();
    },
  );

  it('a hosted error other than "already exists", or a throw, keeps the local account', async () => {
    const hosted = new FakeHostedService({
      handlers: {
        signUp: async () => ({ data: null, error: { message: 'Signups not allowed' } }),
      },
    });
    const { result } = await started(hosted);
    const first = await call(result, 'signUp', 'Ana');
    // The "usr_" prefix shows that the local id was kept, as there is no hosted id to replace it
    // with.
    expect(first.data?.user?.id).toMatch(/^usr_/);

    // The handler is swapped on the mounted store's fake, so the same store meets first an error
    // result and then a thrown error.
    hosted.handlers.signUp = async () => {
      throw new TypeError('fetch failed');
    };
    const second = await call(result, 'signUp', 'Bea');
    expect(second.data?.user?.id).toMatch(/^usr_\d+_bea$/);
    expect(result.current.user?.id).toBe(second.data?.user?.id);
  });

  // Messages about fetch or network count as connection trouble, and "FETCH" in capitals shows
  // that letter case does not matter. Wrong credentials get a wording of their own, and a message
  // that fits neither case is passed on unchanged.
  it.each([
    [
      'Invalid login credentials',
      'Invalid name or password. Please check your credentials and try again.',
    ],
    [
      'TypeError: Failed to FETCH',
      'Could not connect to server. No local account found for "Bea". Please check your internet connection or sign up first.',
    ],
    [
      'Network request failed',
      'Could not connect to server. No local account found for "Bea". Please check your internet connection or sign up first.',
    ],
    ['Email not confirmed', 'Email not confirmed'],
  ])('sign-in error %j is shown as %j', async (hostedMessage, shown) => {
    const hosted = new FakeHostedService({
      handlers: {
        signInWithPassword: async () => ({ data: null, error: { message: hostedMessage } }),
      },
    });
    const { result } = await started(hosted);
    const r = await call(result, 'signIn', ' Bea ');
    expect(r.error?.message).toBe(shown);
  });

  it('signs in by e-mail with the lower-cased address and adopts the hosted session', async () => {
    const { result, hosted } = await started();
    const bea = user('h-bea', 'Bea');
    // Replaces the address `user` builds, so that the account can be found only by the e-mail
    // typed at sign-in, not by one derived from the name.
    bea.email = 'bea.luz@example.com';
    hosted.accounts.set('bea.luz@example.com', { password: PASSWORD, user: bea });

    const r = await call(result, 'signIn', ' Bea.Luz@Example.com ');
    // A typed name with an "@" is taken as an address: trimmed and lower-cased, but not reduced to
    // an account key, which would drop the dot and the "@".
    expect(hosted.callsOf('signInWithPassword')[0].args[0]).toEqual({
      email: 'bea.luz@example.com',
      password: PASSWORD,
    });
    expect(r.error).toBeNull();
    expect(result.current.user?.id).toBe('h-bea');
    expect(result.current.session).toEqual(hosted.currentSession);
    expect(result.current.displayName).toBe('Bea');
    expect((await savedUser())?.id).toBe('h-bea');
    expect(await secureStore.getItem('h-bea_profile_display_name')).toBe('Bea');
  });

  it('hosted sign-in by a name uses the synthetic address, also for a name with no ASCII key', async () => {
    const { result, hosted } = await started();
    // No account is seeded, so these sign-ins need not succeed; only the address asked for counts.
    // "Ana Maria-2" loses its space and hyphen and becomes "anamaria2".
    await call(result, 'signIn', 'Ana Maria-2');
    await call(result, 'signIn', 'अनिता');
    expect(
      hosted.callsOf('signInWithPassword').map((c) => (c.args[0] as { email: string }).email),
    ).toEqual([`anamaria2@${DOMAIN}`, `${await accountKey('अनिता')}@${DOMAIN}`]);
  });
});

it('upgrades a weaker stored hash on a successful sign-in', async () => {
  const { result } = await started(new FakeHostedService({ offline: true }));
  await call(result, 'signUp', 'Ana');
  await signOut(result);

  // Raises today's parameters above those of the stored record (N from 16 to 32, r from 1 to 2),
  // so `needsRehash` asks for a new hash once the password has been verified.
  const undoStronger = overridePasswordParamsForTests({ N: 32, r: 2, p: 1, dkLen: 32 });
  try {
    expect((await call(result, 'signIn', 'Ana')).error).toBeNull();
    const stored = parseLocalAccount((await secureStore.getItem('user_acc_ana')) ?? '');
    expect(stored.passwordParams).toEqual({ N: 32, r: 2, p: 1, dkLen: 32 });
    await signOut(result);
    // Signing in again proves that the new hash was made from the same password, and the wrong
    // password below proves that the upgraded record still refuses others.
    expect((await call(result, 'signIn', 'Ana')).error).toBeNull();
    expect((await call(result, 'signIn', 'Ana', 'nope')).error?.message).toMatch(
      /^Invalid password/,
    );
  } finally {
    undoStronger();
  }
});

it('never lets the password reach a log, the user, the session or the saved session', async () => {
  const { result } = await started(new FakeHostedService({ offline: true }));
  await call(result, 'signUp', 'Ana');
  await signOut(result);
  await call(result, 'signIn', 'Ana');
  // Failed sign-ins are included, since an error path could log what was typed just as well as a
  // successful one.
  await call(result, 'signIn', 'Ana', 'wrong-password');
  await call(result, 'signIn', 'Nobody');

  const account = parseLocalAccount((await secureStore.getItem('user_acc_ana')) ?? '');
  // Everything is joined into one text, so a secret is found even inside a longer line or nested
  // in JSON.
  const seen = [
    ...output,
    JSON.stringify(result.current.user),
    JSON.stringify(result.current.session),
    JSON.stringify(await savedUser()),
  ].join('\n');
  // The hash and salt come from the stored record, because the salt is random and cannot be
  // written out here.
  for (const secret of [PASSWORD, 'wrong-password', account.passwordHash, account.passwordSalt]) {
    expect(seen).not.toContain(secret);
  }
});

describe('restore', () => {
  it('deletes a corrupt saved session and goes on with the hosted check', async () => {
    // The closing brace is missing, so parsing throws. It has to be stored before the mount,
    // because the restore reads it at start.
    await secureStore.setItem(ACTIVE_SESSION_KEY, '{"id": "usr_1_ana"');
    const { result, hosted } = await started(new FakeHostedService({ offline: true }));

    expect(
      output.some((l) => l.startsWith('[AuthContext] Corrupt local session JSON, clearing:')),
    ).toBe(true);
    expect(await savedUser()).toBeNull();
    expect(hosted.callsOf('getSession')).toHaveLength(1);
    expect(result.current.user).toBeNull();
  });

  it('restores the saved user with its stored profile, and the hosted session replaces it', async () => {
    const ana = user('usr_1_ana', 'Ana');
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
    // The display name is only in the secure store, the picture only in the key-value store, and
    // the bio in both with different texts. The expected profile shows that the key-value store
    // wins and the secure store fills in what it lacks.
    await secureStore.setItem(profileKeys(ana.id).displayName, 'Ana from the keychain');
    await secureStore.setItem(profileKeys(ana.id).bio, 'keychain bio');
    await keyValueStore.setItem(profileKeys(ana.id).bio, 'Learns Rust');
    await keyValueStore.setItem(profileKeys(ana.id).image, 'IMG');

    const offline = await started(new FakeHostedService({ offline: true }));
    expect(offline.result.current.user).toEqual(ana);
    expect(offline.result.current.session).toEqual({ user: ana });
    expect(offline.result.current.profile).toEqual({
      displayName: 'Ana from the keychain',
      bio: 'Learns Rust',
      profileImageB64: 'IMG',
    });
    expect(offline.result.current.profileLoaded).toBe(true);
    offline.unmount();

    // The second store starts on the same device data, so Ana is still the saved user. The hosted
    // session must win over her, and her bio and picture must not carry over to Bea, who has no
    // stored profile.
    const online = new FakeHostedService();
    online.currentSession = { user: user('h-bea', 'Bea'), access_token: 't' };
    const { result } = await started(online);
    expect(result.current.user?.id).toBe('h-bea');
    // The very same object is expected, so fields beyond the user, such as the token, stay in the
    // session.
    expect(result.current.session).toBe(online.currentSession);
    expect(result.current.profile).toEqual({ displayName: 'Bea', bio: '', profileImageB64: null });
  });

  it('cuts a slow hosted check at 4000 ms and keeps the saved user', async () => {
    jest.useFakeTimers();
    const ana = user('usr_1_ana', 'Ana');
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
    const slow = deferred<Awaited<ReturnType<FakeHostedService['getSession']>>>();
    const { result, hosted } = mount(
      new FakeHostedService({ handlers: { getSession: () => slow.promise } }),
    );

    await act(async () => {
      // The async form also lets promises settle between timers, which the store reads before the
      // hosted check depend on. 3990 ms and then 20 ms fall on either side of the 4000 ms limit.
      await jest.advanceTimersByTimeAsync(3990);
    });
    expect(hosted.callsOf('getSession')).toHaveLength(1);
    expect(result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(result.current.loading).toBe(false);
    expect(result.current.user?.id).toBe('usr_1_ana');
    expect(output).toContain(
      '[AuthContext] Supabase cloud session check notice (continuing with local auth): Supabase session check timed out after 4 seconds',
    );

    // The late answer changes nothing, and the safety timer is gone.
    await act(async () => {
      // Bea's session comes after the cut and must be dropped. The further 2000 ms bring the clock
      // to 6010 ms, past the 5000 ms safety timeout, which would have logged by then had it still
      // been set.
      slow.resolve({ session: { user: user('h-bea', 'Bea') }, error: null });
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(result.current.user?.id).toBe('usr_1_ana');
    expect(output.filter((l) => l.includes('Safety timeout'))).toEqual([]);
  });

  describe('a restore begun before the store', () => {
    const ana = user('usr_1_ana', 'Ana');
    beforeEach(async () => {
      await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
      await keyValueStore.setItem(profileKeys(ana.id).bio, 'Learns Rust');
    });

    it('is taken by the store, which draws its end first, and only once', async () => {
      const hosted = new FakeHostedService({ offline: true });
      const read = jest.spyOn(secureStore, 'getItem');
      // Awaited to its end before anything is mounted, so the provider finds a finished restore.
      // The promise gives the id of the restored user.
      await expect(restoreEarly(hosted)).resolves.toBe(ana.id);
      const seen: { user: string | null; loading: boolean; bio: string }[] = [];
      const wrapper = ({ children }: { children: ReactNode }) => (
        <AuthProvider hosted={hosted}>{children}</AuthProvider>
      );
      const first = renderHook(
        () => {
          const auth = useAuth();
          // Each render is recorded, because `result.current` shows only the latest and would hide
          // a first frame drawn as loading or without a user.
          seen.push({ user: auth.user?.id ?? null, loading: auth.loading, bio: auth.bio });
          return auth;
        },
        { wrapper },
      );
      expect(seen[0]).toEqual({ user: ana.id, loading: false, bio: 'Learns Rust' });
      expect(first.result.current.profileLoaded).toBe(true);
      const sessionReads = () => read.mock.calls.filter(([key]) => key === ACTIVE_SESSION_KEY);
      // The single read is the early restore's own; a second would mean that the provider had
      // restored again.
      expect(sessionReads()).toHaveLength(1);
      expect(hosted.callsOf('getSession')).toHaveLength(1);
      // The store writes back edits, as after a restore of its own.
      act(() => first.result.current.updateProfile({ bio: 'Learns Go' }));
      await waitFor(async () =>
        expect(await keyValueStore.getItem(profileKeys(ana.id).bio)).toBe('Learns Go'),
      );
      first.unmount();

      // The next store restores by itself.
      await started(hosted);
      // An early restore is used up by the store that takes it, so this later one reads the saved
      // session itself, which makes two reads in all.
      expect(sessionReads()).toHaveLength(2);
    });

    it('hands a store that comes while it is under way every later change', async () => {
      const slow = deferred<Awaited<ReturnType<FakeHostedService['getSession']>>>();
      const hosted = new FakeHostedService({ handlers: { getSession: () => slow.promise } });
      const done = restoreEarly(hosted);
      // By now the saved user has been read and only the hosted answer is open, so the store
      // mounted next joins a restore that is half done.
      await waitFor(() => expect(hosted.callsOf('getSession')).toHaveLength(1));
      const { result } = mount(hosted);
      expect(result.current.user?.id).toBe(ana.id);
      expect(result.current.loading).toBe(true);

      const bea = user('h-bea', 'Bea');
      await act(async () => {
        slow.resolve({ session: { user: bea, access_token: 't' }, error: null });
        // Waiting for the restore inside `act` lets the changes it hands to the mounted store
        // render before the checks.
        await done;
      });
      await waitFor(() => expect(result.current.loading).toBe(false));
      expect(result.current.user?.id).toBe('h-bea');
      expect(result.current.profile).toEqual({
        displayName: 'Bea',
        bio: '',
        profileImageB64: null,
      });
    });

    it('is left to a store with the same hosted service', async () => {
      const early = new FakeHostedService({ offline: true });
      // Not awaited: the restore is only begun, and it belongs to the hosted service object it was
      // given, not to the next store that happens to mount.
      void restoreEarly(early);
      const other = new FakeHostedService({ offline: true });
      const { result } = await started(other);
      expect(result.current.user?.id).toBe(ana.id);
      expect(other.callsOf('getSession')).toHaveLength(1);
      // Still there for the store it was begun for.
      const { result: own } = mount(early);
      await waitFor(() => expect(own.current.loading).toBe(false));
      // Still one call: the store over `early` took the waiting restore, although another store
      // had mounted in between.
      expect(early.callsOf('getSession')).toHaveLength(1);
    });
  });

  it('ends loading after 5000 ms even when the secure store never answers', async () => {
    jest.useFakeTimers();
    // The promise never settles, so the restore cannot get as far as the hosted check and its 4000
    // ms limit. Only the safety timeout can end loading, and 4999 + 1 ms pins it to exactly 5000.
    jest.spyOn(secureStore, 'getItem').mockReturnValue(new Promise(() => undefined));
    const { result } = mount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4999);
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(result.current.loading).toBe(false);
    expect(output).toContain('[AuthContext] Safety timeout: forcing loading=false after 5s');
  });
});

describe('hosted auth-state events', () => {
  it('SIGNED_IN adopts and saves the user, SIGNED_OUT clears, nothing after unmount', async () => {
    const { result, hosted, unmount } = await started();
    const bea: AuthSession = { user: user('h-bea', 'Bea'), access_token: 't' };
    await act(async () => hosted.emit('SIGNED_IN', bea));
    // The user is adopted before the stored profile has been read, so the test waits for the
    // profile and not only for the user.
    await waitFor(() => expect(result.current.profileLoaded).toBe(true));
    expect(result.current.user?.id).toBe('h-bea');
    expect(result.current.session).toBe(bea);
    expect(result.current.displayName).toBe('Bea');
    expect((await savedUser())?.id).toBe('h-bea');

    await act(async () => hosted.emit('TOKEN_REFRESHED', bea));
    expect(result.current.user?.id).toBe('h-bea');
    await act(async () => hosted.emit('SIGNED_OUT', null));
    expect(result.current.user).toBeNull();
    expect(result.current.profile).toEqual({ displayName: '', bio: '', profileImageB64: null });
    expect(output).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\[AuthContext\].*TOKEN_REFRESHED/)]),
    );

    unmount();
    // Emitted after the unmount, when the store should no longer be listening. The count of one
    // also shows that it subscribed once and did not subscribe anew as the user changed.
    hosted.emit('SIGNED_IN', bea);
    expect(hosted.callsOf('onAuthStateChange')).toHaveLength(1);
  });

  it('SIGNED_IN again for the signed-in user keeps an edit whose write is still under way', async () => {
    const { result, hosted } = await started();
    const bea = user('h-bea', 'Bea');
    hosted.accounts.set(bea.email, { password: PASSWORD, user: bea });
    await call(result, 'signIn', 'Bea');
    act(() => result.current.updateProfile({ bio: 'Learns Go' }));
    // Lets the first edit reach the store before writes are held, so the older text is what a new
    // read would find.
    await waitFor(async () =>
      expect(await keyValueStore.getItem(profileKeys(bea.id).bio)).toBe('Learns Go'),
    );

    const write = deferred<void>();
    const set = keyValueStore.setItem;
    // Writes now wait until the test lets them go. If the repeated event read the profile again,
    // it would find "Learns Go" and put it over the newer "Learns Rust".
    jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (key, value) => {
      await write.promise;
      return set(key, value);
    });
    act(() => result.current.updateProfile({ bio: 'Learns Rust' }));
    await act(async () => hosted.emit('SIGNED_IN', { user: bea, access_token: 'refreshed' }));
    await act(async () => write.resolve());
    expect(result.current.session).toEqual({ user: bea, access_token: 'refreshed' });
    expect(result.current.bio).toBe('Learns Rust');
    expect(await keyValueStore.getItem(profileKeys(bea.id).bio)).toBe('Learns Rust');
  });
});

describe('profile', () => {
  it('a user adopted while the previous profile read is pending never gets that profile', async () => {
    const ana = user('usr_1_ana', 'Ana');
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
    const anaBio = deferred<string | null>();
    const read = keyValueStore.getItem;
    // Ana's name and picture answer at once while her bio is held, so her profile is partly read
    // when Bea is adopted. Other keys go to the real store.
    jest.spyOn(keyValueStore, 'getItem').mockImplementation((key) => {
      if (key === profileKeys(ana.id).bio) return anaBio.promise;
      if (key === profileKeys(ana.id).displayName) return Promise.resolve('Ana Stored');
      if (key === profileKeys(ana.id).image) return Promise.resolve('ANA-IMG');
      return read(key);
    });
    await keyValueStore.setItem(profileKeys('h-bea').bio, 'Bea bio');
    // Spied on after Bea's bio is seeded, so the recorded writes are the provider's own.
    const setItem = jest.spyOn(keyValueStore, 'setItem');

    const { result, hosted } = mount();
    await waitFor(() => expect(result.current.user?.id).toBe('usr_1_ana'));
    await act(async () => hosted.emit('SIGNED_IN', { user: user('h-bea', 'Bea') }));
    await waitFor(() => expect(result.current.bio).toBe('Bea bio'));

    // The late answer completes Ana's profile, which must now be thrown away because the user has
    // changed.
    await act(async () => anaBio.resolve('Ana bio'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.user?.id).toBe('h-bea');
    expect(result.current.profile).toEqual({
      displayName: 'Bea',
      bio: 'Bea bio',
      profileImageB64: null,
    });

    // The write-back follows Bea, not Ana.
    act(() => result.current.updateProfile({ name: 'Bea L.' }));
    await waitFor(() =>
      expect(setItem).toHaveBeenCalledWith(profileKeys('h-bea').displayName, 'Bea L.'),
    );
    // A write under Ana's id would mean that Bea's data had been saved into another learner's
    // profile.
    expect(setItem.mock.calls.filter(([k]) => k.startsWith('usr_1_ana'))).toEqual([]);
  });

  it('reads the stored picture and bio before writing anything, so they survive sign-out', async () => {
    const { result } = await started(new FakeHostedService({ offline: true }));
    await call(result, 'signUp', 'Ana');
    const id = result.current.user?.id ?? '';
    act(() => result.current.updateProfile({ bio: 'Learns Go', imageUri: { base64: 'PIC' } }));
    await waitFor(async () =>
      expect(await keyValueStore.getItem(profileKeys(id).image)).toBe('PIC'),
    );
    await signOut(result);

    const bioRead = deferred<void>();
    const read = keyValueStore.getItem;
    // Holds the bio read, so there is a moment when the user is known but the profile is still
    // empty. An empty field is stored by removing its entry, so a write-back at that moment would
    // erase the saved bio and picture.
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
      if (key === profileKeys(id).bio) await bioRead.promise;
      return read(key);
    });
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    const removeItem = jest.spyOn(keyValueStore, 'removeItem');

    let pending!: Promise<AuthResult>;
    act(() => {
      // Kept as a promise and not awaited, because the test has to look at the store while the bio
      // read is held; it is awaited once the read is let go.
      pending = result.current.signIn('Ana', PASSWORD);
    });
    await waitFor(() => expect(result.current.user?.id).toBe(id));
    expect(result.current.bio).toBe('');
    expect(setItem).not.toHaveBeenCalled();
    expect(removeItem).not.toHaveBeenCalled();

    await act(async () => {
      bioRead.resolve();
      await pending;
    });
    expect(result.current.profile).toEqual({
      displayName: 'Ana',
      bio: 'Learns Go',
      profileImageB64: 'PIC',
    });
    // Checked again after the profile has been read: the fields were filled from the store, so
    // nothing had to be removed.
    expect(removeItem).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem(profileKeys(id).bio)).toBe('Learns Go');
  });

  // A field that is left out stays as it was, while an empty name clears the name. For the
  // picture, an object with base64 data replaces it and null removes it, but a plain string or
  // empty base64 leaves the old one.
  it.each<{
    change: Parameters<ReturnType<typeof useAuth>['updateProfile']>[0];
    name: string;
    bio: string;
    image: string | null;
  }>([
    { change: { name: '' }, name: '', bio: 'old bio', image: 'OLD' },
    { change: { name: 'New', bio: 'new bio' }, name: 'New', bio: 'new bio', image: 'OLD' },
    { change: { imageUri: { base64: 'NEW' } }, name: 'Ana', bio: 'old bio', image: 'NEW' },
    { change: { imageUri: null }, name: 'Ana', bio: 'old bio', image: null },
    { change: { imageUri: 'OLD' }, name: 'Ana', bio: 'old bio', image: 'OLD' },
    { change: { imageUri: { base64: '' } }, name: 'Ana', bio: 'old bio', image: 'OLD' },
    { change: {}, name: 'Ana', bio: 'old bio', image: 'OLD' },
  ])(
    'updateProfile($change) changes the fields at once and stores them',
    async ({ change, name, bio, image }) => {
      const ana = user('usr_1_ana', 'Ana');
      await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
      await keyValueStore.setItem(profileKeys(ana.id).displayName, 'Ana');
      await keyValueStore.setItem(profileKeys(ana.id).bio, 'old bio');
      await keyValueStore.setItem(profileKeys(ana.id).image, 'OLD');
      const { result } = await started(new FakeHostedService({ offline: true }));

      act(() => result.current.updateProfile(change));
      // Checked without waiting: the new values show at once, and the stores catch up afterwards.
      expect(result.current.profile).toEqual({ displayName: name, bio, profileImageB64: image });
      await waitFor(async () => {
        // An empty name or bio is expected as a missing entry, not as an empty string, hence `||
        // null`.
        expect(await keyValueStore.getItem(profileKeys(ana.id).displayName)).toBe(name || null);
        expect(await keyValueStore.getItem(profileKeys(ana.id).bio)).toBe(bio || null);
        expect(await keyValueStore.getItem(profileKeys(ana.id).image)).toBe(image);
      });
    },
  );

  it('a failing profile write is logged and changes nothing else', async () => {
    const { result } = await started(new FakeHostedService({ offline: true }));
    await call(result, 'signUp', 'Ana');
    // Writes fail only from here on, so the sign-up could store its own data normally. The edit
    // must stay visible although it was not saved.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    act(() => result.current.updateProfile({ bio: 'x' }));
    await waitFor(() =>
      expect(output).toContain('[AuthContext] Error saving user profile: disk full'),
    );
    expect(result.current.bio).toBe('x');
    expect(result.current.user).not.toBeNull();
  });
});

describe('signOut', () => {
  it('clears the session but keeps local accounts and stored profiles', async () => {
    // The hosted client reads its own saved session to end it on the server.
    let hostedSessionAtSignOut: string | null = null;
    const { result, hosted } = await started(
      new FakeHostedService({
        handlers: {
          signOut: async () => {
            // Read at the moment the hosted sign-out is called. Were the token deleted first, this
            // would be null, and the hosted client would have no session left to end.
            hostedSessionAtSignOut = await secureStore.getItem('supabase.auth.token');
          },
        },
      }),
    );
    await secureStore.setItem('supabase.auth.token', 'persisted');
    await call(result, 'signUp', 'Ana');
    const id = result.current.user?.id ?? '';
    act(() => result.current.updateProfile({ bio: 'Learns Go' }));
    await waitFor(async () =>
      expect(await keyValueStore.getItem(profileKeys(id).bio)).toBe('Learns Go'),
    );

    await signOut(result);
    expect(hosted.callsOf('signOut')).toHaveLength(1);
    expect(hostedSessionAtSignOut).toBe('persisted');
    expect(result.current.user).toBeNull();
    expect(result.current.session).toBeNull();
    expect(result.current.profile).toEqual({ displayName: '', bio: '', profileImageB64: null });
    expect(await secureStore.getItem(ACTIVE_SESSION_KEY)).toBeNull();
    expect(await secureStore.getItem('supabase.auth.token')).toBeNull();
    // The account and profile outlive the session, so the same learner can sign in again offline
    // and find the bio.
    expect(await secureStore.getItem('user_acc_ana')).not.toBeNull();
    expect(await keyValueStore.getItem(profileKeys(id).bio)).toBe('Learns Go');
    expect(output).toContain('[AuthContext] Signed out successfully.');
  });

  it('signs out even when the hosted service and the secure store fail', async () => {
    const hosted = new FakeHostedService({
      offline: true,
      handlers: {
        signOut: async () => {
          throw new Error('offline');
        },
      },
    });
    const { result } = await started(hosted);
    await call(result, 'signUp', 'Ana');
    // The hosted sign-out throws as well, and yet the log names the keychain error: the first
    // failure did not stop sign-out from going on to the secure store, and neither kept the user
    // signed in.
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValue(new Error('keychain locked'));
    await signOut(result);
    expect(result.current.user).toBeNull();
    expect(output).toContain('[AuthContext] Sign out error: keychain locked');
  });
});

it('a restored or hosted session is adopted only while the store exists', async () => {
  const slow = deferred<Awaited<ReturnType<FakeHostedService['getSession']>>>();
  // Uses `mount`, because `started` would wait for the hosted check, which is still held when the
  // provider goes away.
  const { result, unmount } = mount(
    new FakeHostedService({ handlers: { getSession: () => slow.promise } }),
  );
  expect(result.current.loading).toBe(true);
  unmount();
  // The answer arrives after the unmount. Saving it would sign Bea in at the next start through a
  // store that no longer exists, so neither a saved session nor the log line may appear.
  await act(async () => slow.resolve({ session: { user: user('h-bea', 'Bea') }, error: null }));
  expect(await savedUser()).toBeNull();
  expect(output.some((l) => l.includes('Restored Supabase cloud session'))).toBe(false);
});
