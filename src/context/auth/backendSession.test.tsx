/*
 * Mounts the real provider over a fake hosted service and checks which Authorization header the
 * backend client sends as the session changes. A test signs in, signs up, refreshes or signs out,
 * then calls headersSent, which makes four backend requests and returns their headers. The
 * scripted server and the device stores are shared by the tests, so both are reset before each
 * one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { overrideSettingsForTests } from '../../config/settings';
import { overridePasswordParamsForTests } from '../../platform/passwordHash';
import { backend } from '../../services/backendClient';
import { FakeHostedService } from '../../test/fakeHostedService';
import { resetDeviceStores } from '../../test/memoryStores';
import { scriptedBackendForFile, silenceLogger } from '../../test/testHooks';
import { AuthProvider, useAuth } from '.';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The inner function reads this const when bytes are requested, not when
 * the factory runs.
 */
const mockRandom = (n: number) => new Uint8Array(jest.requireActual('crypto').randomBytes(n));
jest.mock('expo-crypto', () => ({ getRandomBytesAsync: async (n: number) => mockRandom(n) }));

const DOMAIN = 'learners.test';
const PASSWORD = 'opensesame42';
const server = scriptedBackendForFile();
let undo: (() => void)[] = [];

beforeEach(async () => {
  await resetDeviceStores();
  server.reset();
  silenceLogger();
  // Each override returns the function that reverts it, which afterEach calls. The low N keeps
  // password hashing quick.
  undo = [
    overrideSettingsForTests({ ACCOUNT_EMAIL_DOMAIN: DOMAIN }),
    overridePasswordParamsForTests({ N: 16, r: 1, p: 1, dkLen: 32 }),
  ];
});
afterEach(() => {
  undo.forEach((u) => u());
  jest.restoreAllMocks();
});

async function mounted(hosted: FakeHostedService) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AuthProvider hosted={hosted}>{children}</AuthProvider>
  );
  const view = renderHook(() => useAuth(), { wrapper });
  // Startup is asynchronous, so tests act only once loading has ended.
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return view;
}

/** The Authorization header of every backend request the client makes for `id`. */
async function headersSent(id: string) {
  // Tests call this repeatedly and expect exactly four headers each time, so requests from an
  // earlier call must not be counted.
  server.reset();
  server.on(`GET /api/user/stats/${id}`, { json: {} });
  server.on(`GET /api/roadmap/${id}`, { json: {} });
  server.on('POST /api/mentor/usage', { json: {} });
  server.on('POST /api/quiz/generate', { json: {} });
  await backend.fetchUserStats(id);
  await backend.fetchStoredRoadmap(id);
  await backend.recordMentorUse(id);
  await backend.generateQuiz({ topicId: null, topicTitle: 't', topicDescription: '' });
  // Grouped by route rather than by arrival. A missing header becomes null, because toEqual tells
  // null from undefined.
  return [
    ...server.requestsTo(`GET /api/user/stats/${id}`),
    ...server.requestsTo(`GET /api/roadmap/${id}`),
    ...server.requestsTo('POST /api/mentor/usage'),
    ...server.requestsTo('POST /api/quiz/generate'),
  ].map((r) => r.headers.authorization ?? null);
}

const BEA = {
  id: 'h-bea',
  email: `bea@${DOMAIN}`,
  user_metadata: { name: 'Bea', display_name: 'Bea' },
};

/** A hosted service that knows Bea's account. */
function withBea(): FakeHostedService {
  const hosted = new FakeHostedService();
  // Filed under the address that signing in as "Bea" has to produce, in lower case; under another
  // key the sign-in would find no account.
  hosted.accounts.set(`bea@${DOMAIN}`, { password: PASSWORD, user: BEA });
  return hosted;
}

describe('backend requests and the session', () => {
  it('carry the hosted session token while one is held, and none after sign-out', async () => {
    const hosted = withBea();
    const { result, unmount } = await mounted(hosted);

    expect(await headersSent('h-bea')).toEqual([null, null, null, null]);
    await act(async () => {
      // Bea has no local account, so sign-in goes on to the hosted service. A local match would
      // give a session with no token.
      await result.current.signIn('Bea', PASSWORD);
    });
    expect(result.current.session?.access_token).toBe('fake-token');
    expect(await headersSent('h-bea')).toEqual(Array(4).fill('Bearer fake-token'));

    await act(async () => {
      await result.current.signOut();
    });
    expect(await headersSent('h-bea')).toEqual([null, null, null, null]);
    unmount();
  });

  it('carry the refreshed token after the hosted client renews the session', async () => {
    const hosted = withBea();
    const { result, unmount } = await mounted(hosted);
    await act(async () => {
      await result.current.signIn('Bea', PASSWORD);
    });
    // Kept by reference: the toBe check below fails even for an equal copy, so it catches a
    // refresh that replaces the session object.
    const before = result.current.session;

    act(() => hosted.emit('TOKEN_REFRESHED', { user: BEA, access_token: 'renewed-token' }));
    expect(await headersSent('h-bea')).toEqual(Array(4).fill('Bearer renewed-token'));
    // A refresh for someone else is not ours to use; the store's own state never changes.
    act(() => hosted.emit('TOKEN_REFRESHED', { user: { ...BEA, id: 'h-eve' }, access_token: 'x' }));
    expect(await headersSent('h-bea')).toEqual(Array(4).fill('Bearer renewed-token'));
    expect(result.current.session).toBe(before);
    unmount();
  });

  it('carry the token of a hosted sign-up from the first request on', async () => {
    const { result, unmount } = await mounted(new FakeHostedService());
    await act(async () => {
      await result.current.signUp('Dee', PASSWORD);
    });
    expect(result.current.session?.access_token).toBe('fake-token');
    const id = result.current.user?.id ?? '';
    // Sign-up first makes a local id starting with usr_, then swaps it for the hosted one once the
    // service answers; the session's user must carry the same id.
    expect(id).not.toMatch(/^usr_/);
    expect(result.current.session?.user?.id).toBe(id);
    expect(await headersSent(id)).toEqual(Array(4).fill('Bearer fake-token'));
    unmount();
  });

  it('carry no header for a local account', async () => {
    // With the service offline, sign-up keeps the local account, whose session holds just the user
    // and no access token.
    const { result, unmount } = await mounted(new FakeHostedService({ offline: true }));
    await act(async () => {
      await result.current.signUp('Cai', PASSWORD);
    });
    const id = result.current.user?.id ?? '';
    expect(id).toMatch(/^usr_/);
    expect(await headersSent(id)).toEqual([null, null, null, null]);
    unmount();
  });
});
