import * as ExpoSecureStore from 'expo-secure-store';

import { logger } from '../platform/logger';
import { ScriptedServer } from '../test/scriptedServer';
import {
  createSupabaseHostedService,
  createUnreachableHostedService,
  hostedSessionStorage,
} from './hostedService';

describe('hosted service without a configured project', () => {
  it('fails every account operation as an unreachable service and delivers nothing', async () => {
    const hosted = createUnreachableHostedService();
    const { error } = await hosted.getSession();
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
    server.on('POST /auth/v1/token', { delayMs: 5000, json: {} });
    const hosted = createSupabaseHostedService(url, 'anon-test-key', 100);
    // The hosted client reports a failed fetch on the console itself before answering.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { data, error } = await hosted.signInWithPassword({ email: 'a@b.c', password: 'x' });
    expect(server.requestsTo('POST /auth/v1/token')).toHaveLength(1);
    expect(data).toBeNull();
    expect(error?.message.toLowerCase()).toContain('network request failed');
    expect(String(printed.mock.calls[0]?.[0])).toContain('no answer within 100 ms');
    printed.mockRestore();
  });
});

describe('hosted session storage', () => {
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
    jest.spyOn(ExpoSecureStore, 'getItemAsync').mockImplementation(boom);
    jest.spyOn(ExpoSecureStore, 'setItemAsync').mockImplementation(boom);
    jest.spyOn(ExpoSecureStore, 'deleteItemAsync').mockImplementation(boom);
    await expect(hostedSessionStorage.getItem('k')).resolves.toBeNull();
    await expect(hostedSessionStorage.setItem('k', 'v')).resolves.toBeUndefined();
    await expect(hostedSessionStorage.removeItem('k')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(3);
    for (const call of warn.mock.calls) {
      expect(String(call[0])).toMatch(/^\[supabase\]/);
      expect(call[1]).toBe('keychain locked');
    }
  });
});
