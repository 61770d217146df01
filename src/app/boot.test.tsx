/*
 * Runs beginStart against emptied device stores, then mounts the real auth and roadmap providers
 * around a probe that records what they hold at each render. The stores have to be filled before
 * beginStart, and beginStart awaited before mounting, since the checks look at the very first
 * render.
 */
import { render } from '@testing-library/react-native';

import {
  ACTIVE_SESSION_KEY,
  AuthProvider,
  profileKeys,
  useAuth,
  type AuthUser,
} from '../context/auth';
import { RoadmapProvider, useRoadmap } from '../context/roadmap';
import { roadmapCacheKey } from '../context/roadmapStoreRules';
import { keyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';
import { secureStore } from '../platform/secureStore';
import * as hostedService from '../services/hostedService';
import { resetDeviceStores } from '../test/memoryStores';
import { beginStart } from './boot';

const ana: AuthUser = { id: 'usr_1_ana', email: 'ana@x.test', user_metadata: { name: 'Ana' } };

/**
 * A visitor has no title; toEqual treats an undefined property as absent, so the expected object
 * can leave it out.
 */
type Seen = {
  user: string | null;
  loading: boolean;
  name: string;
  fetched: boolean;
  title?: string;
};
let seen: Seen[];
function Probe() {
  const auth = useAuth();
  const roadmap = useRoadmap();
  seen.push({
    user: auth.user?.id ?? null,
    loading: auth.loading,
    name: auth.displayName,
    fetched: roadmap.roadmapFetched,
    title: roadmap.generatedRoadmap?.title,
  });
  return null;
}
const tree = () =>
  render(
    <AuthProvider>
      <RoadmapProvider events={null}>
        <Probe />
      </RoadmapProvider>
    </AuthProvider>,
  );

beforeEach(async () => {
  await resetDeviceStores();
  seen = [];
  for (const level of ['log', 'warn', 'error'] as const)
    jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the start begun early', () => {
  it("has the stores' first render hold the learner, their profile and cached roadmap", async () => {
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
    // Differs from the "Ana" in the account's metadata, so the check shows that the stored profile
    // name was read.
    await keyValueStore.setItem(profileKeys(ana.id).displayName, 'Ana Lovelace');
    const doc = { title: 'Cached', phases: [{ title: 'Basics', topics: [{ id: 't1' }] }] };
    await keyValueStore.setItem(roadmapCacheKey(ana.id), JSON.stringify(doc));

    await beginStart();
    const { unmount } = tree();
    // Only the first entry counts: a later one could be right merely because the stores had
    // restored by themselves after mounting.
    expect(seen[0]).toEqual({
      user: ana.id,
      loading: false,
      name: 'Ana Lovelace',
      fetched: true,
      title: 'Cached',
    });
    unmount();
  });

  it("has a visitor's first render know that nobody is signed in", async () => {
    await beginStart();
    const { unmount } = tree();
    expect(seen[0]).toEqual({ user: null, loading: false, name: '', fetched: false });
    unmount();
  });

  it('never fails, since the registration waits on it', async () => {
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(ana));
    // Throws synchronously, before there is a promise to reject, so this exercises beginStart's
    // try/catch and not its .catch.
    jest.spyOn(hostedService, 'getHostedService').mockImplementation(() => {
      throw new Error('no hosted project');
    });
    await expect(beginStart()).resolves.toBeUndefined();
  });
});
