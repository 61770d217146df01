/*
 * Checks the hosted service through its exported functions, in four settings: without a project,
 * with the real client against a scripted HTTP server, with a fake client behind the lazy loader,
 * and as session storage over the secure store. The loader is passed in as an argument, which lets
 * a test hand over a ready module, delay it, make it fail or count its calls. Failures are
 * expected as returned error values, not as exceptions.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from '../platform/secureStore';
import { logger } from '../platform/logger';
import { deferred, FakeHostedService } from '../test/fakeHostedService';
import { ScriptedServer } from '../test/scriptedServer';
import type * as HostedClientModule from './hostedClient';
import type { HostedService } from './hostedService';
import {
  createSupabaseHostedService,
  createUnreachableHostedService,
  HOSTED_SESSION_KEY,
  hostedSessionStorage,
} from './hostedService';

// The client module is handed over directly, loaded once before any test: on a cold Jest
// cache, transforming its packages takes seconds that must not count against a test's time.
let clientModule: typeof HostedClientModule;
beforeAll(() => {
  clientModule = jest.requireActual<typeof HostedClientModule>('./hostedClient');
}, 60_000);
/**
 * Resolves at once with the module already loaded, so the short limits below measure the request
 * and not the loading.
 */
const loadNow = async () => clientModule;

describe('hosted service without a configured project', () => {
  it('fails every account operation as an unreachable service and delivers nothing', async () => {
    const hosted = createUnreachableHostedService();
    const { error } = await hosted.getSession();
    // Compared in lower case, so the wording counts but its capitals do not.
    expect(error?.message.toLowerCase()).toContain('network request failed');
    const signIn = await hosted.signInWithPassword({ email: 'a@b.c', password: 'x' });
    const signUp = await hosted.signUp({
      email: 'a@b.c',
      password: 'secret1',
      metadata: { name: 'A', display_name: 'A' },
    });
    for (const r of [signIn, signUp]) {
      expect(r.data).toBeNull();
      expect(r.error?.message.toLowerCase()).toContain('network request failed');
    }
    const onInsert = jest.fn();
    // Even with no service behind it, subscribing has to return a named handle that
    // `removeChannel` accepts, so callers need no special case.
    const channel = hosted.subscribeToNotifications('u1', onInsert);
    expect(channel.name).toContain('notifications-db-changes-u1');
    await hosted.removeChannel(channel);
    await hosted.signOut();
    expect(onInsert).not.toHaveBeenCalled();
  });
});

describe('hosted service on a network that never answers', () => {
  const server = new ScriptedServer();
  afterAll(() => server.stop());

  it('fails a sign-in that runs out of time as an unreachable service', async () => {
    const url = await server.start();
    // The answer would take ten times the service's 1000 ms limit, so the limit fires first.
    server.on('POST /auth/v1/token', { delayMs: 10_000, json: {} });
    // A limit long enough for the request to reach the server on a busy CI machine.
    const hosted = createSupabaseHostedService(url, 'anon-test-key', 1000, loadNow);
    // The hosted client reports a failed fetch on the console itself before answering.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { data, error } = await hosted.signInWithPassword({ email: 'a@b.c', password: 'x' });
    // Shows that the request did reach the server, so the failure comes from the time limit and
    // not from a refused connection; it also rules out a retry.
    expect(server.requestsTo('POST /auth/v1/token')).toHaveLength(1);
    expect(data).toBeNull();
    expect(error?.message.toLowerCase()).toContain('network request failed');
    // The caller gets the general network wording, while the exact limit appears only in what is
    // printed.
    expect(String(printed.mock.calls[0]?.[0])).toContain('no answer within 1000 ms');
    printed.mockRestore();
  });
});

describe('hosted project client', () => {
  const server = new ScriptedServer();
  afterAll(() => server.stop());
  afterEach(() => server.reset());

  it('signs in with the project key and keeps the session where sign-out deletes it', async () => {
    const url = await server.start();
    const user = { id: 'u-1', email: 'ada@wayloom.app', user_metadata: { name: 'Ada' } };
    // The expiry is an hour ahead, in seconds as the auth client expects, so the later
    // `getSession` finds a live session and needs no refresh.
    server.on('POST /auth/v1/token', {
      json: {
        access_token: 'access-1',
        refresh_token: 'refresh-1',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        user,
      },
    });
    const hosted = createSupabaseHostedService(url, 'anon-test-key', 2000, loadNow);
    const { data, error } = await hosted.signInWithPassword({
      email: 'ada@wayloom.app',
      password: 'analytical',
    });
    expect(error).toBeNull();
    expect(data?.user?.id).toBe('u-1');
    const [request] = server.requestsTo('POST /auth/v1/token');
    // Token refreshes go to the same path, and this query value is what marks the request as a
    // password sign-in.
    expect(request.query.get('grant_type')).toBe('password');
    expect(request.headers.apikey).toBe('anon-test-key');
    expect(request.body).toMatchObject({ email: 'ada@wayloom.app', password: 'analytical' });
    // Read from the secure store directly, which proves that the session was written there under
    // the shared key and is not just held in memory.
    expect(await secureStore.getItem(HOSTED_SESSION_KEY)).toContain('access-1');
    const { session } = await hosted.getSession();
    expect(session?.user.id).toBe('u-1');
  });
});

describe('hosted client loaded on first use', () => {
  // The loader is a mock so that its calls can be counted, and it ignores the URL and key because
  // the fake makes no requests.
  const withFake = (fake: HostedService) => {
    const loadClient = jest.fn(async () => ({
      createHostedClient: (() => fake) as typeof HostedClientModule.createHostedClient,
    }));
    return {
      hosted: createSupabaseHostedService('https://p.example', 'k', 1000, loadClient),
      loadClient,
    };
  };
  // A zero timeout runs after the promise callbacks already queued, so work the service has put
  // off gets done first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('loads the client once, on the first call, and hands every operation to it', async () => {
    const fake = new FakeHostedService();
    const { hosted, loadClient } = withFake(fake);
    // Building the service alone must not load the client.
    expect(loadClient).not.toHaveBeenCalled();
    const metadata = { name: 'Ada', display_name: 'Ada' };
    // Two first calls at the same moment have to share one load; the count is checked at the end.
    const [, signedUp] = await Promise.all([
      hosted.getSession(),
      hosted.signUp({ email: 'ada@x.y', password: 'analytical', metadata }),
    ]);
    expect(signedUp.data?.user?.email).toBe('ada@x.y');
    expect(
      (await hosted.signInWithPassword({ email: 'ada@x.y', password: 'analytical' })).error,
    ).toBeNull();

    const events: string[] = [];
    hosted.onAuthStateChange((event) => events.push(event));
    const rows: string[] = [];
    const channel = hosted.subscribeToNotifications(signedUp.data!.user!.id, (row) =>
      rows.push(row.title),
    );
    expect(channel.name).toBe(`notifications-db-changes-${signedUp.data!.user!.id}`);
    // The listener and the channel were returned at once, but attaching them to the client may
    // take a further promise step. Events sent before that would be lost.
    await settle();
    fake.emit('SIGNED_OUT', null);
    const row = {
      id: 'n1',
      user_id: signedUp.data!.user!.id,
      type: 'info',
      title: 'Hi',
      message: 'm',
      is_read: false,
      created_at: '2025-01-01T00:00:00Z',
    };
    // The same row goes in before and after the channel is removed, so the single `Hi` expected
    // below shows both delivery and its end.
    fake.insertNotification(row);
    await hosted.removeChannel(channel);
    fake.insertNotification(row);
    await hosted.signOut();

    expect(loadClient).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['SIGNED_OUT']);
    expect(rows).toEqual(['Hi']);
    expect(fake.openChannels).toEqual([]);
    expect(fake.callsOf('signOut')).toHaveLength(1);
  });

  it('subscribes nothing for a listener or channel dropped before the client arrived', async () => {
    const fake = new FakeHostedService();
    // Holds the load open until the test resolves it, so what comes before that happens while
    // there is no client.
    const gate = deferred<void>();
    const loadClient = async () => {
      await gate.promise;
      return { createHostedClient: (() => fake) as typeof HostedClientModule.createHostedClient };
    };
    const hosted = createSupabaseHostedService('https://p.example', 'k', 1000, loadClient);
    hosted.onAuthStateChange(() => undefined).unsubscribe();
    // Awaited while the gate is still shut, so removing a channel must not wait for the client; if
    // it did, the test would hang here.
    await hosted.removeChannel(hosted.subscribeToNotifications('u1', () => undefined));
    gate.resolve();
    // Completes only once the client has loaded; the settle after it gives any late subscription
    // the chance to show itself.
    await hosted.getSession();
    await settle();
    expect(fake.callsOf('onAuthStateChange')).toHaveLength(0);
    expect(fake.callsOf('subscribeToNotifications')).toHaveLength(0);
  });

  it('fails as an unreachable service while the client cannot be loaded, then tries again', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const fake = new FakeHostedService();
    // Only the first load is rejected; later ones succeed.
    const loadClient = jest
      .fn<Promise<typeof HostedClientModule>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk hostedClient failed'))
      .mockResolvedValue({
        createHostedClient: (() => fake) as typeof HostedClientModule.createHostedClient,
      } as typeof HostedClientModule);
    const hosted = createSupabaseHostedService('https://p.example', 'k', 1000, loadClient);
    const first = await hosted.signInWithPassword({ email: 'a@b.c', password: 'secret1' });
    expect(first.data).toBeNull();
    expect(first.error?.message.toLowerCase()).toContain('network request failed');
    // The caller sees just the network wording, so the log is where the real cause is kept.
    expect(warn).toHaveBeenCalledWith(
      '[supabase] Hosted client could not be loaded:',
      'Loading chunk hostedClient failed',
    );
    const second = await hosted.signInWithPassword({ email: 'a@b.c', password: 'secret1' });
    // This message differs from the unreachable one, which shows that the second call got through
    // to the fake client.
    expect(second.error?.message).toBe('Invalid login credentials');
    // A failed load must not be remembered, or the service would stay unreachable until a restart.
    expect(loadClient).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('hosted session storage', () => {
  // Puts the real functions back after the spies below, also when an expectation fails midway.
  afterEach(() => jest.restoreAllMocks());

  it('round-trips through the secure store', async () => {
    await hostedSessionStorage.setItem('sb-auth-token', '{"a":1}');
    expect(await hostedSessionStorage.getItem('sb-auth-token')).toBe('{"a":1}');
    await hostedSessionStorage.removeItem('sb-auth-token');
    expect(await hostedSessionStorage.getItem('sb-auth-token')).toBeNull();
  });

  it('keeps secure-store failures from the client and logs them', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const boom = () => Promise.reject(new Error('keychain locked'));
    // The failures are planted in the Expo module itself, so they pass through the layers above it
    // on their way up.
    jest.spyOn(ExpoSecureStore, 'getItemAsync').mockImplementation(boom);
    jest.spyOn(ExpoSecureStore, 'setItemAsync').mockImplementation(boom);
    jest.spyOn(ExpoSecureStore, 'deleteItemAsync').mockImplementation(boom);
    // A failed read looks like an empty store, and failed writes and deletes resolve as usual, so
    // the auth client never sees a rejection.
    await expect(hostedSessionStorage.getItem('k')).resolves.toBeNull();
    await expect(hostedSessionStorage.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(hostedSessionStorage.removeItem('k')).resolves.toBeUndefined();
    // One warning for each of the three operations.
    expect(warn).toHaveBeenCalledTimes(3);
    for (const call of warn.mock.calls) {
      expect(String(call[0])).toMatch(/^\[supabase\]/);
      // The log gets the error's message as text, not the error object.
      expect(call[1]).toBe('keychain locked');
    }
  });
});
