/*
 * Checks that a learner loader lets only current answers change state: late ones after a stop,
 * failed reads, unreadable bodies and the case of nobody signed in. Each test starts a loader on a
 * scripted API, settles the recorded calls in a chosen order and compares the dispatched actions,
 * or the state the real reducer builds from them. The calls exist as soon as start returns, so
 * they can be settled by index without waiting. Loaders are registered for cleanup, and the device
 * stores are reset before each test.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import type { BackendResult } from '../../services/backendClient';
import { deferred, FakeHostedService } from '../../test/fakeHostedService';
import { resetDeviceStores } from '../../test/memoryStores';
import { roadmapCacheKey } from '../roadmapStoreRules';
import { createLearnerLoader, type LoaderDeps } from './loader';
import { blankLearnerState, roadmapReducer, type RoadmapAction } from './reducer';
import { scriptedApi } from '../../test/scriptedLoaderApi';

// The learner-switch races as plain async code: every answer is resolved by hand, in the
// order that breaks naive code.

type Api = NonNullable<LoaderDeps['api']>;

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Just enough of a roadmap for the loader to accept it as usable; the title tells the documents
 * apart.
 */
const doc = (title: string) => ({ title, phases: [{ title: 'P', topics: [{ id: 't1' }] }] });
const ok = (body: unknown): BackendResult<unknown> => ({ kind: 'ok', status: 200, body });

// Every loader a test starts is stopped after it, so its boot timer does not outlive the test.
const started: { stop(): void }[] = [];

function learner(userId: string | null, api: Api) {
  const actions: RoadmapAction[] = [];
  // No event source is passed, so no stream is opened. With the fallback at 60 seconds,
  // roadmapFetched can only become true through the cache or a fetch.
  const loader = createLearnerLoader({
    userId,
    api,
    hosted: new FakeHostedService(),
    dispatch: (a) => actions.push(a),
    bootFallbackMs: 60_000,
  });
  started.push(loader);
  const state = () => actions.reduce(roadmapReducer, blankLearnerState(userId));
  return { loader, actions, state };
}

beforeEach(async () => {
  await resetDeviceStores();
  for (const level of ['log', 'warn', 'error'] as const) {
    // Silences the output and also records the calls, which lets a test assert on what was logged.
    jest.spyOn(logger, level).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  // Splicing empties the shared list while stopping its loaders, so the next test starts with
  // none. A loader the test already stopped tolerates a second stop.
  for (const loader of started.splice(0)) loader.stop();
  jest.restoreAllMocks();
});

describe('the learner loader', () => {
  it('sign-out then another learner: the first one’s late answers are cancelled and dropped', async () => {
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    ana.loader.stop();
    // Copied after stop, so the comparison at the end fails if any of the late answers dispatches
    // an action.
    const beforeStop = [...ana.actions];
    const ben = learner('ben', api);
    ben.loader.start();

    const [anaRoadmap, benRoadmap] = calls.roadmap;
    expect(anaRoadmap.signal?.aborted).toBe(true);
    expect(benRoadmap.signal?.aborted).toBe(false);
    anaRoadmap.settle(ok(doc('Ana’s')));
    calls.stats[0].settle(
      ok({ xp: 999, streak: 9, last_activity_date: null, total_hours_learned: 9 }),
    );
    calls.notifications[0].settle(ok([]));
    benRoadmap.settle({ kind: 'notFound' });
    await flush();

    expect(ana.actions).toEqual(beforeStop);
    expect(ben.state()).toMatchObject({ generatedRoadmap: null, roadmapFetched: true });
    // Ana's fetched document must not reach device storage either: the loader checks the signal
    // before it writes the cache.
    expect(await keyValueStore.getItem(roadmapCacheKey('ana'))).toBeNull();
  });

  it('a cache load that ends after the fetched roadmap is dropped', async () => {
    await keyValueStore.setItem(roadmapCacheKey('ana'), JSON.stringify(doc('Cached')));
    const read = deferred<string | null>();
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const realRead = keyValueStore.getItem;
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
      if (key === roadmapCacheKey('ana')) {
        await read.promise;
        return realRead(key);
      }
      return realRead(key);
    });
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    calls.roadmap[0].settle(ok(doc('Fetched')));
    await flush();
    // Only releases the waiting read. The resolved null is not used, as the mock goes on to read
    // the store itself.
    read.resolve(null);
    await flush();
    expect(ana.state().generatedRoadmap).toEqual(doc('Fetched'));
  });

  it.each<[string, BackendResult<unknown>]>([
    ['bad data', { kind: 'badData', problem: '/0/is_read must be boolean' }],
    ['a failure status', { kind: 'status', status: 503, text: '' }],
    ['a network failure', { kind: 'failed', error: new Error('Network request failed') }],
  ])('counters and notifications stay as they are on %s', async (_case, result) => {
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    // Only an answer of kind "ok" is applied to the state; the other kinds are just logged.
    calls.stats[0].settle(result);
    calls.notifications[0].settle(result);
    await flush();
    const s = ana.state();
    expect([s.userStats, s.notifications, s.unreadCount]).toEqual([
      blankLearnerState('ana').userStats,
      [],
      0,
    ]);
  });

  it('keeps the held roadmap on an unreadable answer and logs what failed', async () => {
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    ana.loader.handOver(doc('Generated'));
    // Neither a document nor a "not found", so the loader leaves both the held roadmap and the
    // cache alone. The fetch still counts as finished, which is why roadmapFetched turns true.
    calls.roadmap[0].settle({ kind: 'badData', problem: '/phases must be array' });
    await flush();
    expect(ana.state()).toMatchObject({ generatedRoadmap: doc('Generated'), roadmapFetched: true });
    expect(logger.error).toHaveBeenCalledWith(
      '[RoadmapContext] fetchRoadmap error/timeout:',
      '/phases must be array',
    );
  });

  it('a completion answered after sign-out still tells its caller, and changes nothing', async () => {
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    const pending = ana.loader.completeTopic('t1', 0);
    ana.loader.stop();
    // The write itself is not cancelled: the server still records what the learner did.
    expect(calls.completeTopic[0].signal).toBeUndefined();
    // The optimistic topic mark was dispatched before the stop and is already counted here.
    const before = ana.actions.length;
    calls.completeTopic[0].settle(ok({ xp: 50, streak: 1, totalHoursLearned: 0 }));
    expect(await pending).toEqual({ success: true });
    expect(ana.actions.length).toBe(before);
    // Only the start-up fetch: a stopped loader returns the outcome without refetching.
    expect(calls.roadmap).toHaveLength(1);
  });

  it('a completion whose answer is unreadable counts, changes no counters and refetches', async () => {
    const { api, calls } = scriptedApi();
    const ana = learner('ana', api);
    ana.loader.start();
    const pending = ana.loader.completeAssignment('a1');
    calls.completeAssignment[0].settle({ kind: 'badData', problem: '/xp must be number' });
    // Lets the loader take the answer and issue its refetches, so that the calls at index 1 exist.
    await flush();
    calls.roadmap[1].settle({ kind: 'notFound' });
    // Both refetches must be settled, even with failures, because completeAssignment waits for
    // them before it returns.
    calls.stats[1].settle({ kind: 'failed', error: new Error('offline') });
    expect(await pending).toEqual({ success: true });
    expect(ana.state().userStats).toEqual(blankLearnerState('ana').userStats);
  });

  it('nobody signed in: nothing is fetched and the operations refuse', async () => {
    const { api, calls } = scriptedApi();
    const nobody = learner(null, api);
    nobody.loader.start();
    expect(await nobody.loader.completeTopic('t1', 0)).toEqual({
      success: false,
      error: 'Missing user ID or topic ID',
    });
    expect(await nobody.loader.completeAssignment('a1')).toEqual({
      success: false,
      error: 'Missing ID',
    });
    // No call was recorded at all: start returns early without a user id, and both operations
    // refuse before they reach the API.
    expect(calls).toEqual({});
  });
});
