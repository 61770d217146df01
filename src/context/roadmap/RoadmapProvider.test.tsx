/*
 * Runs the roadmap provider against a scripted HTTP server, a fake hosted service and in-memory
 * device stores, and checks what the screens are given. `Tree` takes the signed-in user as a prop,
 * so signing in, out or over to another learner is just a render. `Probe` records each render in
 * `seen`, and the log spies fill `lines`; both are shared by the tests and emptied before each
 * one. A test scripts the server's answers before rendering, and often holds one back with
 * `deferred` to look at the state in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { overrideSettingsForTests } from '../../config/settings';
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { deferred, FakeHostedService } from '../../test/fakeHostedService';
import { resetDeviceStores } from '../../test/memoryStores';
import { ScriptedServer, type ScriptedAnswer } from '../../test/scriptedServer';
import { AuthContext, type AuthContextValue, type AuthUser } from '../auth';
import type { NotificationRecord, RoadmapContextValue } from '.';
import type { GeneratedRoadmap, UserStats } from '../roadmapDocument';
import { readCacheEarly, RoadmapProvider, useRoadmap } from '.';
import type { EventsSource } from './loader';

/** A counters answer as the backend sends it. */
const statsAnswer = (c: Partial<UserStats>): UserStats => ({
  xp: 0,
  streak: 0,
  last_activity_date: null,
  total_hours_learned: 0,
  ...c,
});

/**
 * One server for the whole run: started in `beforeAll`, its scripts and recorded requests reset
 * before each test. Request counts such as `toHaveLength(1)` depend on that reset.
 */
const server = new ScriptedServer();
let hosted: FakeHostedService;
let restoreSettings: () => void;
/**
 * A test switches `BACKEND_URL` to this after its first load, so that only the call under test
 * fails to connect.
 */
let downUrl: string;
let lines: string[];

/**
 * The id doubles as name and mail prefix, so `ana` in a route, a cache key or a log line points to
 * one learner.
 */
const learner = (id: string): AuthUser => ({
  id,
  email: `${id}@wayloom.test`,
  user_metadata: { name: id },
});
const ANA = learner('ana');
const BEN = learner('ben');

/**
 * Only `user` varies; the auth functions do nothing, since tests change the learner by rendering
 * `Tree` with another user.
 */
const authValue = (user: AuthUser | null): AuthContextValue => ({
  user,
  session: user ? { user } : null,
  loading: false,
  displayName: user?.id ?? '',
  bio: '',
  profileImageB64: null,
  profile: { displayName: user?.id ?? '', bio: '', profileImageB64: null },
  profileLoaded: true,
  signIn: async () => ({ data: null, error: null }),
  signUp: async () => ({ data: null, error: null }),
  signOut: async () => undefined,
  updateProfile: () => undefined,
});

/** Every value the screens were given, with the learner signed in at that render. */
let seen: { userId: string | null; store: RoadmapContextValue }[];
/**
 * The value given at the latest render, so it must be called again after each change: a result
 * kept in a variable is a snapshot. It throws while nothing has been rendered yet.
 */
const store = (): RoadmapContextValue => seen[seen.length - 1].store;

/**
 * Records while rendering, not in an effect, so a state shown for a single render is caught too.
 * The tests for early cache and for switching learners rely on that.
 */
function Probe({ userId }: { userId: string | null }) {
  seen.push({ userId, store: useRoadmap() });
  return null;
}

/**
 * The element types stay the same when `user` changes, so a rerender keeps the provider mounted.
 * Sign-out and switching thus test its clearing of held state, which a remount would hide.
 */
function Tree({ user, events = null }: { user: AuthUser | null; events?: EventsSource | null }) {
  return (
    <AuthContext.Provider value={authValue(user)}>
      <RoadmapProvider hosted={hosted} events={events}>
        <Probe userId={user?.id ?? null} />
      </RoadmapProvider>
    </AuthContext.Provider>
  );
}

/**
 * Two phases with three topics, 2 + 1, and no `user_progress`: the expected `totalPhases` of 2,
 * `totalTopics` of 3 and `completedTopics` of 1 after one completion all come from here.
 */
const roadmapDoc = (title: string, extra: Partial<GeneratedRoadmap> = {}): GeneratedRoadmap => ({
  title,
  skill: 'fullstack',
  phases: [
    {
      title: 'Basics',
      topics: [
        { id: 't1', title: 'HTML' },
        { id: 't2', title: 'CSS' },
      ],
    },
    { title: 'Next', topics: [{ id: 't3', title: 'JS' }] },
  ],
  ...extra,
});

const notification = (id: number, userId: string, is_read = false): NotificationRecord => ({
  id,
  user_id: userId,
  type: 'XP',
  title: `Note ${id}`,
  message: 'hello',
  is_read,
  created_at: '2026-01-01T00:00:00.000Z',
});

/** Scripts the three reads of one learner. */
function script(
  id: string,
  answers: { roadmap?: ScriptedAnswer; stats?: ScriptedAnswer; notifications?: ScriptedAnswer },
) {
  // A read left out gets the answer of a learner with nothing yet: no roadmap (404), zero counters
  // and no notifications.
  server.on(`GET /api/roadmap/${id}`, answers.roadmap ?? { status: 404, json: {} });
  server.on(
    `GET /api/user/stats/${id}`,
    answers.stats ?? { json: statsAnswer({ xp: 0, streak: 0 }) },
  );
  server.on(`GET /api/notifications/${id}`, answers.notifications ?? { json: [] });
}

/**
 * Must match the key the provider uses, because tests put documents under it and read back what
 * the provider stored.
 */
const cacheKey = (id: string) => `@roadmap_cache_${id}`;
const cached = async (id: string) => AsyncStorage.getItem(cacheKey(id));
const logged = (text: string) => lines.some((l) => l.includes(text));
/**
 * Looks under `phases` only, so tests of a `modules` document read the topic themselves. Topics
 * given as bare strings are skipped, and a missing document or topic gives undefined.
 */
const topicProgress = (doc: GeneratedRoadmap | null, id: string) =>
  doc?.phases?.flatMap((p) => p.topics ?? []).find((t) => typeof t !== 'string' && t.id === id) as
    { user_progress?: unknown[] } | undefined;

beforeAll(async () => {
  // a port that refuses connections: the backend is down
  const closed = new ScriptedServer();
  // Starting and then stopping a server yields a real local address on which nothing listens any
  // more.
  downUrl = await closed.start();
  await closed.stop();
  restoreSettings = overrideSettingsForTests({ BACKEND_URL: await server.start() });
  // The answer checker loads with the first answer; loading it here keeps that cost out of
  // the first test's waits.
  await import('../../services/answerCheck');
});
afterAll(async () => {
  restoreSettings();
  await server.stop();
});
beforeEach(async () => {
  server.reset();
  // Some tests leave `BACKEND_URL` pointing at the stopped server; without this the next test
  // would load from there.
  overrideSettingsForTests({ BACKEND_URL: server.url });
  await resetDeviceStores();
  hosted = new FakeHostedService();
  seen = [];
  lines = [];
  // The three levels go into one list, so `logged` finds a message whatever its level. Arguments
  // that are not strings are turned into JSON and joined by spaces, as one line per call.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  // Only one test fakes the timers, but left faked they would stall the waits of the tests after
  // it.
  jest.useRealTimers();
});

describe('following the signed-in learner', () => {
  it('shows the cached roadmap at once and keeps it when the server answers 500', async () => {
    await AsyncStorage.setItem(cacheKey('ana'), JSON.stringify(roadmapDoc('Cached')));
    script('ana', {
      roadmap: { status: 500, text: 'down for maintenance' },
      stats: { json: { xp: 40, streak: 2, last_activity_date: null, total_hours_learned: 1 } },
      notifications: {
        json: { notifications: [notification(1, 'ana'), notification(2, 'ana', true)] },
      },
    });
    render(<Tree user={ANA} />);

    // The log line is what to wait for: a 500 leaves the cached document as it was, so the
    // document itself does not show that the answer has arrived.
    await waitFor(() => expect(logged('Server returned HTTP 500')).toBe(true));
    // Two notifications are sent, but the second is already read, so 1 is counted while both are
    // listed below.
    await waitFor(() => expect(store().unreadCount).toBe(1));
    expect(logged('[RoadmapContext] User signed in: ana. Loading data...')).toBe(true);
    expect(logged('[RoadmapContext] Loaded cached roadmap for user ana instantly.')).toBe(true);
    expect(
      logged('[RoadmapContext] Server returned HTTP 500. Preserving locally cached roadmap.'),
    ).toBe(true);
    expect(store().generatedRoadmap?.title).toBe('Cached');
    expect(store()).toMatchObject({ roadmapFetched: true, loadingRoadmap: false });
    expect(store().userStats.xp).toBe(40);
    expect(store().progressStats).toMatchObject({ totalTopics: 3, xp: 40, streak: 2 });
    expect(store().notifications.map((n) => n.id)).toEqual([1, 2]);
    expect(JSON.parse((await cached('ana'))!).title).toBe('Cached');
    expect(hosted.openChannels).toEqual(['notifications-db-changes-ana']);
  });

  // Each answer means there is no roadmap, unlike a 500, which keeps the cache. The error document
  // carries a non-empty `phases` on purpose: `error` must rule it out all the same.
  it.each<[string, ScriptedAnswer, string]>([
    ['404', { status: 404, json: { error: 'none' } }, 'has no roadmap on server (404)'],
    [
      'an error document',
      { json: { error: 'generation failed', phases: [{}] } },
      'has no valid roadmap',
    ],
    ['empty phases and modules', { json: { phases: [], modules: [] } }, 'has no valid roadmap'],
  ])('removes the document and the cache on %s', async (_case, answer, line) => {
    await AsyncStorage.setItem(cacheKey('ana'), JSON.stringify(roadmapDoc('Cached')));
    script('ana', { roadmap: answer });
    render(<Tree user={ANA} />);

    await waitFor(() => expect(logged(line)).toBe(true));
    // Polled on its own because removing the stored entry is asynchronous and may end after the
    // line is logged.
    await waitFor(async () => expect(await cached('ana')).toBeNull());
    expect(store().generatedRoadmap).toBeNull();
    expect(store().roadmapFetched).toBe(true);
  });

  it('starts from the cached roadmap read early, then the fetch replaces it', async () => {
    await AsyncStorage.setItem(cacheKey('ana'), JSON.stringify(roadmapDoc('Cached')));
    await readCacheEarly('ana');
    script('ana', { roadmap: { json: roadmapDoc('Fresh') } });
    // Set up after `readCacheEarly`, so the early read is not counted and the filter below sees
    // only reads made by the provider.
    const reads = jest.spyOn(keyValueStore, 'getItem');
    render(<Tree user={ANA} />);

    // The very first render, before any effect could have read storage, so the document can only
    // come from the early read.
    expect(seen[0].store.generatedRoadmap?.title).toBe('Cached');
    await waitFor(() => expect(store().generatedRoadmap?.title).toBe('Fresh'));
    // Never blank in between, and the cache is not read again.
    expect(seen.every((s) => s.store.roadmapFetched && s.store.generatedRoadmap)).toBe(true);
    expect(reads.mock.calls.filter(([key]) => key === cacheKey('ana'))).toEqual([]);
    expect(logged('[RoadmapContext] Loaded cached roadmap for user ana instantly.')).toBe(true);
  });

  it("leaves a cache read early for another learner, and reads the learner's own", async () => {
    await AsyncStorage.setItem(cacheKey('ana'), JSON.stringify(roadmapDoc('Ana')));
    await AsyncStorage.setItem(cacheKey('ben'), JSON.stringify(roadmapDoc('Ben')));
    await readCacheEarly('ben');
    // The 500 brings no document, so the title `Ana` below can only come from her own cache entry.
    script('ana', { roadmap: { status: 500, text: 'down' } });
    render(<Tree user={ANA} />);

    expect(seen[0].store.generatedRoadmap).toBeNull();
    await waitFor(() => expect(store().generatedRoadmap?.title).toBe('Ana'));
  });

  it('holds and caches a usable fetched roadmap', async () => {
    script('ana', { roadmap: { json: roadmapDoc('Fresh') } });
    render(<Tree user={ANA} />);

    // Waits for the cache entry instead of the state, so both the write and the held document can
    // be checked afterwards.
    await waitFor(async () => expect(await cached('ana')).not.toBeNull());
    expect(store().generatedRoadmap?.title).toBe('Fresh');
    expect(
      logged('[RoadmapContext] Received valid roadmap for user ana with 2 phases/modules'),
    ).toBe(true);
    const [read] = server.requestsTo('GET /api/roadmap/ana');
    expect(read.query.get('_t')).toMatch(/^\d+$/);
  });

  it('never lets a cache load that ends late replace the fetched roadmap', async () => {
    await AsyncStorage.setItem(cacheKey('ana'), JSON.stringify(roadmapDoc('Cached')));
    const slowCache = deferred<string | null>();
    // Holds every key-value read until `slowCache` resolves, while the fetch goes on; this forces
    // the order fetch first, cache second.
    jest.spyOn(keyValueStore, 'getItem').mockReturnValue(slowCache.promise);
    script('ana', { roadmap: { json: roadmapDoc('Fresh') } });
    render(<Tree user={ANA} />);

    await waitFor(() => expect(store().generatedRoadmap?.title).toBe('Fresh'));
    // The older document arrives once `Fresh` is held. The title must stay, and the missing log
    // line shows that the late load was dropped, not applied and then replaced.
    await act(async () => slowCache.resolve(JSON.stringify(roadmapDoc('Cached'))));
    expect(store().generatedRoadmap?.title).toBe('Fresh');
    expect(logged('Loaded cached roadmap')).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['500', { status: 500, text: 'oops' }],
    ['a dropped connection', { hangUp: true }],
    ['404', { status: 404, json: {} }],
  ])(
    'marks roadmapFetched when the first fetch ends with %s, and clears it on sign-out',
    async (_c, answer) => {
      const gate = deferred<void>();
      script('ana', {});
      // Replaces the roadmap route that `script` has just set. The request arrives but stays
      // unanswered until `gate` resolves, so the state before the first result can be checked.
      server.on('GET /api/roadmap/ana', async () => {
        await gate.promise;
        return answer;
      });
      const view = render(<Tree user={ANA} />);

      await waitFor(() => expect(server.requestsTo('GET /api/roadmap/ana')).toHaveLength(1));
      // The two flags differ while the first fetch is under way, and both flip once it ends, even
      // when it ends in failure.
      expect(store()).toMatchObject({ roadmapFetched: false, loadingRoadmap: true });
      gate.resolve();
      await waitFor(() => expect(store().roadmapFetched).toBe(true));
      expect(store().loadingRoadmap).toBe(false);

      view.rerender(<Tree user={null} />);
      // Checked without waiting: the flag must be down as soon as the sign-out render is done, or
      // the next learner would start out as already fetched.
      expect(store().roadmapFetched).toBe(false);
      expect(logged('[RoadmapContext] User logged out. Clearing all data...')).toBe(true);
    },
  );

  it('marks roadmapFetched by the 3500 ms fallback while the server keeps silent', async () => {
    // `setTimeout` is faked, but the listed functions stay real so that promises and network input
    // still move on between the advances.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const silence = deferred<ScriptedAnswer>();
    server.on('GET /api/roadmap/ana', () => silence.promise);
    server.on('GET /api/user/stats/ana', () => silence.promise);
    server.on('GET /api/notifications/ana', () => silence.promise);
    const view = render(<Tree user={ANA} />);

    await act(async () => {
      // One millisecond short of the limit, then the last one: 3499 must not set the flag and 3500
      // must.
      jest.advanceTimersByTime(3499);
    });
    expect(store().roadmapFetched).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The fallback marks the roadmap as fetched but does not end the request, so loading is still
    // true.
    expect(store()).toMatchObject({ roadmapFetched: true, loadingRoadmap: true });
    expect(logged('[RoadmapContext] Boot fallback timer: Marking roadmapFetched = true')).toBe(
      true,
    );

    // The store goes first, so the late 500 finds nothing mounted; resolving then lets the held
    // server handlers finish.
    view.unmount();
    silence.resolve({ status: 500, text: 'late' });
  });
});

describe('markTopicCompleted', () => {
  async function signedInWith(doc: GeneratedRoadmap) {
    script('ana', {
      roadmap: { json: doc },
      stats: { json: statsAnswer({ xp: 100, streak: 3, total_hours_learned: 2 }) },
    });
    const view = render(<Tree user={ANA} />);
    // Roadmap and counters come from separate requests in either order, so both are awaited. The
    // value 100 differs from the initial 0 and so proves that the counters have arrived.
    await waitFor(() => expect(store().generatedRoadmap).not.toBeNull());
    await waitFor(() => expect(store().userStats.xp).toBe(100));
    return view;
  }

  it('marks the topic at once and keeps it on the device when offline', async () => {
    await signedInWith(roadmapDoc('Fresh'));
    const cacheBefore = await cached('ana');
    // Switched only after the first load, so the document and counters are there and the
    // completion is what fails.
    overrideSettingsForTests({ BACKEND_URL: downUrl });

    let pending!: Promise<{ success: boolean; error?: string }>;
    act(() => {
      // Started in a synchronous `act` and not awaited, so the checks just below see the mark
      // before the request has ended.
      pending = store().markTopicCompleted('t2', 95);
    });
    expect(topicProgress(store().generatedRoadmap, 't2')?.user_progress).toHaveLength(1);
    expect(store().progressStats.completedTopics).toBe(1);

    const result = await act(() => pending);
    // Success although nothing reached the server: the completion is kept on the device,
    // `savedOnDevice` says so, and the topic is listed in `pendingTopicIds`.
    expect(result).toEqual({ success: true, savedOnDevice: true });
    expect(topicProgress(store().generatedRoadmap, 't2')?.user_progress).toHaveLength(1);
    expect(topicProgress(store().generatedRoadmap, 't1')?.user_progress).toBeUndefined();
    expect(store().pendingTopicIds).toEqual(['t2']);
    expect(logged('[RoadmapContext] network error:')).toBe(true);
    expect(logged('[RoadmapContext] markTopicCompleted: t2 95')).toBe(true);
    // The cache now carries the kept progress, so an offline reload still shows it done.
    expect(await cached('ana')).not.toBe(cacheBefore);
    expect(topicProgress(JSON.parse((await cached('ana'))!), 't2')?.user_progress).toHaveLength(1);
  });

  it('puts no mark on a topic under modules; the refetch brings it', async () => {
    // The same phases and topics, only under `modules`, so the position is the sole difference
    // from the test above.
    const asModules = { title: 'Mods', modules: roadmapDoc('x').phases };
    await signedInWith(asModules);
    const answer = deferred<ScriptedAnswer>();
    server.on('POST /api/progress/complete', () => answer.promise);

    let pending!: Promise<{ success: boolean }>;
    act(() => {
      pending = store().markTopicCompleted('t1');
    });
    await waitFor(() => expect(server.requestsTo('POST /api/progress/complete')).toHaveLength(1));
    const moduleTopic = store().generatedRoadmap?.modules?.[0].topics?.[0] as {
      user_progress?: unknown[];
    };
    // The answer is still held, so a mark made ahead of it would show here.
    expect(moduleTopic.user_progress).toBeUndefined();
    // The duration is 0 because the call left out its second argument. The id and time differ on
    // each run, so the id is matched by form: 1 to 64 letters, digits, `_` or `-`.
    expect(server.requestsTo('POST /api/progress/complete')[0].body).toEqual({
      userId: 'ana',
      topicId: 't1',
      videoDurationSeconds: 0,
      completionId: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      completedAt: expect.any(String),
    });

    const done = {
      title: 'Mods',
      modules: [{ title: 'Basics', topics: [{ id: 't1', user_progress: [{ id: 1 }] }] }],
    };
    // Set before the completion is answered, because the success triggers the refetch and that
    // must already get the finished document.
    server.on('GET /api/roadmap/ana', { json: done });
    answer.resolve({ json: { xp: 150, streak: 4, totalHoursLearned: 3 } });
    // The promise settles only after the refetch, so the topic can be checked next without another
    // wait.
    expect(await act(() => pending)).toEqual({ success: true });
    const after = store().generatedRoadmap?.modules?.[0].topics?.[0] as {
      user_progress?: unknown[];
    };
    expect(after.user_progress).toHaveLength(1);
  });

  it('takes xp from an answer without streak, keeps streak and hours until the counters refetch', async () => {
    await signedInWith(roadmapDoc('Fresh'));
    // Holds the counters refetch, so the state between the completion's answer and the refetch
    // lasts long enough to be checked.
    const counters = deferred<ScriptedAnswer>();
    server.on('POST /api/progress/complete', { json: { xp: 250 } });
    server.on('GET /api/user/stats/ana', () => counters.promise);

    let pending!: Promise<{ success: boolean }>;
    act(() => {
      pending = store().markTopicCompleted('t1', 60);
    });
    // The answer carries only `xp`: 100 becomes 250 at once, while streak 3 and 2 hours stay from
    // the first load instead of falling to 0.
    await waitFor(() => expect(store().userStats.xp).toBe(250));
    expect(store().userStats).toMatchObject({ streak: 3, total_hours_learned: 2 });

    counters.resolve({ json: statsAnswer({ xp: 260, streak: 4, total_hours_learned: 2.5 }) });
    expect(await act(() => pending)).toEqual({ success: true });
    expect(store().userStats).toEqual(
      statsAnswer({ xp: 260, streak: 4, total_hours_learned: 2.5 }),
    );
    // `progressStats` gives whole hours: the 2.5 held in the counters is shown as 3.
    expect(store().progressStats.estimatedHoursLearned).toBe(3);
  });

  it('reports the body text of a failing answer, and refuses without a topic id', async () => {
    await signedInWith(roadmapDoc('Fresh'));
    // A refusal by the server, unlike a failed connection, is no success kept on the device; its
    // body text becomes the error for the caller.
    server.on('POST /api/progress/complete', { status: 409, text: 'Topic is locked' });
    expect(await act(() => store().markTopicCompleted('t3'))).toEqual({
      success: false,
      error: 'Topic is locked',
    });
    expect(logged('[RoadmapContext] server error: 409 Topic is locked')).toBe(true);
    expect(await act(() => store().markTopicCompleted(''))).toEqual({
      success: false,
      error: 'Missing user ID or topic ID',
    });
    expect(logged('[RoadmapContext] Missing user.id or topicId — aborting')).toBe(true);
  });
});

describe('markAssignmentCompleted', () => {
  it('reports a failing answer without fetching, and takes the xp of a success before the refetch', async () => {
    script('ana', {
      roadmap: { json: roadmapDoc('Fresh') },
      stats: { json: statsAnswer({ xp: 100, streak: 1 }) },
    });
    render(<Tree user={ANA} />);
    await waitFor(() => expect(store().userStats.xp).toBe(100));
    // The first roadmap read must be over before `reads()` is used, so that 1 means the load
    // alone.
    await waitFor(() => expect(store().loadingRoadmap).toBe(false));
    const reads = () => server.requestsTo('GET /api/roadmap/ana').length;

    server.on('POST /api/assignments/complete', { status: 400, text: 'No file attached' });
    expect(await act(() => store().markAssignmentCompleted('a1'))).toEqual({
      success: false,
      error: 'No file attached',
    });
    // Still the one read from the load: a failed completion must not trigger a refetch.
    expect(reads()).toBe(1);

    const counters = deferred<ScriptedAnswer>();
    server.on('GET /api/user/stats/ana', () => counters.promise);
    server.on('POST /api/assignments/complete', { json: { xp: 500 } });
    let pending!: Promise<{ success: boolean }>;
    act(() => {
      pending = store().markAssignmentCompleted('a1');
    });
    // `xp` moves from 100 to 500 from the answer alone, with the streak kept, since the counters
    // refetch is held. The refetched 510 then has the last word.
    await waitFor(() => expect(store().userStats).toMatchObject({ xp: 500, streak: 1 }));
    counters.resolve({ json: statsAnswer({ xp: 510, streak: 1 }) });
    expect(await act(() => pending)).toEqual({ success: true });
    expect(store().userStats.xp).toBe(510);
    expect(reads()).toBe(2);
    // Index 1, because the failing call above was also recorded, at index 0.
    expect(server.requestsTo('POST /api/assignments/complete')[1].body).toEqual({
      userId: 'ana',
      assignmentId: 'a1',
      completionId: expect.any(String),
      completedAt: expect.any(String),
    });
    expect(await act(() => store().markAssignmentCompleted(''))).toEqual({
      success: false,
      error: 'Missing ID',
    });
  });
});

describe('notifications', () => {
  it('puts a realtime insert in front and raises unreadCount, whatever its is_read', async () => {
    script('ana', { notifications: { json: [] } });
    render(<Tree user={ANA} />);
    await waitFor(() => expect(server.requestsTo('GET /api/notifications/ana')).toHaveLength(1));
    await waitFor(() => expect(store().roadmapFetched).toBe(true));

    // Sent as already read, yet `unreadCount` goes from 0 to 1: an insert counts by its arrival
    // and not by its flag. The second one makes it 2 and goes in front, giving [8, 7].
    act(() => hosted.insertNotification(notification(7, 'ana', true)));
    expect(store().notifications.map((n) => n.id)).toEqual([7]);
    expect(store().unreadCount).toBe(1);
    act(() => hosted.insertNotification(notification(8, 'ana')));
    expect(store().notifications.map((n) => n.id)).toEqual([8, 7]);
    expect(store().unreadCount).toBe(2);
    expect(logged('[RoadmapContext] New notification received:')).toBe(true);
  });

  it('marks all read on success and changes nothing with the backend down', async () => {
    script('ana', { notifications: { json: [notification(1, 'ana'), notification(2, 'ana')] } });
    render(<Tree user={ANA} />);
    await waitFor(() => expect(store().unreadCount).toBe(2));

    overrideSettingsForTests({ BACKEND_URL: downUrl });
    const before = store().notifications;
    await act(() => store().markNotificationsRead());
    // Compared by identity: with the backend down the list must be the same array, not an equal
    // copy.
    expect(store().notifications).toBe(before);
    expect(store().unreadCount).toBe(2);
    expect(logged('Error marking notifications as read:')).toBe(true);

    overrideSettingsForTests({ BACKEND_URL: server.url });
    server.on('POST /api/notifications/read', { json: { ok: true } });
    await act(() => store().markNotificationsRead());
    expect(store().unreadCount).toBe(0);
    expect(store().notifications.every((n) => n.is_read)).toBe(true);
    // Index 0 is the successful call, since the earlier attempt went to the stopped server and was
    // not recorded here.
    expect(server.requestsTo('POST /api/notifications/read')[0].body).toEqual({ userId: 'ana' });
  });
});

describe('sign-out and a quick sign-in as another learner', () => {
  it("drops the first learner's late answers: the second never sees her roadmap, counters or notifications", async () => {
    const anaAnswers = deferred<void>();
    // Makes a route handler that waits for `anaAnswers`, so a single resolve later releases all
    // three of her reads.
    const held = (answer: ScriptedAnswer) => async () => {
      await anaAnswers.promise;
      return answer;
    };
    server.on('GET /api/roadmap/ana', held({ json: roadmapDoc('Ana roadmap') }));
    server.on('GET /api/user/stats/ana', held({ json: statsAnswer({ xp: 999, streak: 9 }) }));
    server.on('GET /api/notifications/ana', held({ json: [notification(1, 'ana')] }));
    const anaCompletion = deferred<ScriptedAnswer>();
    server.on('POST /api/progress/complete', () => anaCompletion.promise);
    script('ben', {
      roadmap: { status: 404, json: {} },
      stats: { json: statsAnswer({ xp: 5, streak: 1 }) },
    });

    const view = render(<Tree user={ANA} />);
    // Her requests must be out before the switch; otherwise there would be no late answers to
    // drop.
    await waitFor(() => expect(server.requestsTo('GET /api/user/stats/ana')).toHaveLength(1));
    let anaCompleted!: Promise<{ success: boolean }>;
    act(() => {
      anaCompleted = store().markTopicCompleted('t1');
    });
    await waitFor(() => expect(server.requestsTo('POST /api/progress/complete')).toHaveLength(1));

    view.rerender(<Tree user={null} />);
    // Follows the sign-out with no wait between, so her reads and her completion are all still
    // open when the second learner arrives.
    view.rerender(<Tree user={BEN} />);
    await waitFor(() => expect(store().roadmapFetched).toBe(true));
    await waitFor(() => expect(store().userStats.xp).toBe(5));

    anaAnswers.resolve();
    anaCompletion.resolve({ json: { xp: 1234, streak: 10 } });
    // The caller still gets the true outcome of her completion; only the store ignores it.
    expect(await act(() => anaCompleted)).toEqual({ success: true });
    act(() => hosted.insertNotification(notification(2, 'ana')));
    // Real time for late work to reach the store. Without it the checks could pass before a leaked
    // answer had a chance to show.
    await act(async () => new Promise((r) => setTimeout(r, 50)));

    // Looks at each render made for him, not just the last, so her data showing for one render
    // would fail the test.
    const benViews = seen.filter((s) => s.userId === 'ben').map((s) => s.store);
    expect(benViews.length).toBeGreaterThan(0);
    for (const v of benViews) {
      expect(v.generatedRoadmap).toBeNull();
      // 0 before his counters arrive and 5 after; 999 or 1234 would be hers.
      expect([0, 5]).toContain(v.userStats.xp);
      expect(v.notifications).toEqual([]);
      expect(v.unreadCount).toBe(0);
    }
    // no refetch for her after her late completion answer
    expect(server.requestsTo('GET /api/roadmap/ana')).toHaveLength(1);
    expect(hosted.openChannels).toEqual(['notifications-db-changes-ben']);
    // Her late roadmap must not end up stored under his key either, or it would come back at his
    // next start.
    expect(await cached('ben')).toBeNull();
  });

  it('clears the held learner data on sign-out but keeps the onboarding choices', async () => {
    script('ana', {
      roadmap: { json: roadmapDoc('Ana roadmap') },
      stats: { json: statsAnswer({ xp: 70, streak: 2 }) },
      notifications: { json: [notification(1, 'ana')] },
    });
    const view = render(<Tree user={ANA} />);
    // The three reads end independently, so each is awaited; otherwise the clearing could be
    // checked on data that never arrived.
    await waitFor(() => expect(store().unreadCount).toBe(1));
    await waitFor(() => expect(store().userStats.xp).toBe(70));
    await waitFor(() => expect(store().generatedRoadmap).not.toBeNull());
    // Only topic and language are changed; the level and goal expected after sign-out are the
    // defaults, so the merge is checked along with the survival.
    act(() => store().updateRoadmapData({ topic: 'dsa', language: 'hindi' }));

    view.rerender(<Tree user={null} />);
    expect(store()).toMatchObject({
      generatedRoadmap: null,
      userStats: { xp: 0, streak: 0, last_activity_date: null, total_hours_learned: 0 },
      notifications: [],
      unreadCount: 0,
      roadmapFetched: false,
      roadmapData: { topic: 'dsa', language: 'hindi', level: 'beginner', goal: 'job' },
    });
    expect(hosted.callsOf('removeChannel')).toHaveLength(1);
    expect(hosted.openChannels).toEqual([]);
  });
});

describe('handing over a generated roadmap', () => {
  it('replaces the document and writes the cache at once', async () => {
    script('ana', {});
    render(<Tree user={ANA} />);
    // The 404 has to be handled first, because it removes the document and the cache and would
    // wipe a roadmap handed over before it.
    await waitFor(() => expect(store().roadmapFetched).toBe(true));

    act(() => store().setGeneratedRoadmap(roadmapDoc('Generated')));
    expect(store().generatedRoadmap?.title).toBe('Generated');
    expect(store().progressStats.totalPhases).toBe(2);
    // Offline right after generation, a reload must not land back on onboarding.
    await waitFor(async () => expect(JSON.parse((await cached('ana'))!).title).toBe('Generated'));
  });
});
