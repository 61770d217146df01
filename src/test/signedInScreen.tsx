import type { ComponentType } from 'react';
import { useEffect } from 'react';

import { useAuth, type AuthContextValue, type AuthUser } from '../context/auth';
import { useRoadmap, type NotificationRecord, type RoadmapContextValue } from '../context/roadmap';
import type { GeneratedRoadmap, UserStats } from '../context/roadmapDocument';
import type { RootScreenProps, RouteName } from '../navigation/routes';
import { FakeHostedService } from './fakeHostedService';
import { resetDeviceStores, secureStoreMemory } from './memoryStores';
import { act, renderWithStores } from './render';
import { ScriptedServer } from './scriptedServer';
import { silenceLogger } from './testHooks';

// Main-screen tests: a learner restored from the saved session, the real stores, and the
// learner's three reads answered by a scripted loopback backend.

/**
 * The scripted backend of a main-screen test file: started once, and before every test reset
 * with empty device stores and a silenced logger (`jest.restoreAllMocks` after it undoes that).
 */
export function signedInScreenServer(): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    await resetDeviceStores();
    silenceLogger();
  });
  afterEach(() => jest.restoreAllMocks());
  return server;
}

export type SignedInOptions = {
  user: AuthUser;
  /** The roadmap the backend holds; none answers 404. */
  doc?: GeneratedRoadmap | null;
  stats?: Partial<UserStats>;
  notifications?: NotificationRecord[];
  hosted?: FakeHostedService;
};

/** The stores as the screen saw them at its last render. */
export type StoresSeen = { auth: AuthContextValue; roadmap: RoadmapContextValue };

export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
}

export function renderSignedIn<R extends RouteName>(
  Screen: ComponentType<RootScreenProps<R>>,
  server: ScriptedServer,
  options: SignedInOptions,
) {
  const { user, doc = null, stats, notifications = [] } = options;
  secureStoreMemory.set('active_user_session', JSON.stringify(user));
  server.on(`GET /api/roadmap/${user.id}`, doc ? { json: doc } : { status: 404, json: {} });
  server.on(`GET /api/user/stats/${user.id}`, {
    json: { xp: 0, streak: 0, last_activity_date: null, total_hours_learned: 0, ...stats },
  });
  server.on(`GET /api/notifications/${user.id}`, { json: notifications });

  const seen = {} as StoresSeen;
  function Probe() {
    const auth = useAuth();
    const roadmap = useRoadmap();
    useEffect(() => {
      seen.auth = auth;
      seen.roadmap = roadmap;
    });
    return null;
  }
  const navigation = fakeNavigation();
  const props = {
    navigation,
    route: { key: 'test', name: 'test' },
  } as unknown as RootScreenProps<R>;
  const hosted = options.hosted ?? new FakeHostedService({ offline: true });
  const utils = renderWithStores(
    <>
      <Screen {...props} />
      <Probe />
    </>,
    { backendUrl: server.url, hosted },
  );
  return { ...utils, navigation, seen };
}

/**
 * Retries `check` until it passes, letting loopback I/O and React catch up inside act
 * between tries; after 10 s of real time the last failure is thrown.
 */
export async function eventually(check: () => void): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (process.hrtime.bigint() > deadline) throw failure;
    }
    await act(async () => void (await new Promise((r) => setTimeout(r, 10))));
  }
}
