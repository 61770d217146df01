/*
 * Exercises startGeneration against a scripted backend and a view that records what it is told. A
 * test sets the server's answers, starts a run, waits for it to settle and then moves the fake
 * clock to play the finish sequence. The recorder's separate lists let a test check the order of
 * stages, the percentages and the documents handed over. Runs are collected so that each one is
 * stopped after its test. The pure stage helpers are covered by tables at the end.
 */
import type { RoadmapData } from '../../context/roadmap';
import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { logger } from '../../platform/logger';
import { backend } from '../../services/backendClient';
import { silenceLogger, untilTrue, scriptedBackendForFile } from '../../test/testHooks';
import {
  startGeneration,
  stageForPercent,
  stageLook,
  TIMEOUT_MESSAGE,
  UNREACHABLE_MESSAGE,
  type GenerationApi,
  type GenerationRun,
  type GenerationView,
} from './generation';

const server = scriptedBackendForFile();

const CHOICES: RoadmapData = {
  topic: 'fullstack',
  subTopic: '',
  level: 'student',
  commitment: '1to2',
  goal: 'job',
  language: 'hindi',
};
/**
 * Matches CHOICES in the four fields that madeForChoices compares; the stored document names the
 * topic 'skill'.
 */
const STORED = { skill: 'fullstack', level: 'student', goal: 'job', language: 'hindi' };
/**
 * Carries none of the compared fields, so it could not pass for a reusable roadmap; when it is
 * handed over, it came from generating.
 */
const DOC = { phases: [{ title: 'Basics', topics: [] }] };

/**
 * Adds to the view what a test wants to read back. Stage changes, completion, errors and the reset
 * share the events list, so their relative order can be asserted.
 */
type Recorder = GenerationView & {
  events: string[];
  percents: number[];
  revealed: number[];
  handed: GeneratedRoadmap[];
  error: string | null;
};

function recorder(): Recorder {
  const r: Recorder = {
    events: [],
    percents: [],
    revealed: [],
    handed: [],
    error: null,
    setStage: (s) => r.events.push(`stage ${s}`),
    setPercent: (p) => r.percents.push(p),
    // The animation call is dropped because updateProgress sends the same percentage to
    // setPercent, where it is recorded.
    animateProgress: () => undefined,
    revealStage: (i) => r.revealed.push(i),
    setComplete: () => r.events.push('complete'),
    setError: (m) => {
      r.error = m;
      r.events.push('error');
    },
    resetToRoadmap: () => r.events.push('reset'),
  };
  return r;
}

let runs: GenerationRun[] = [];
/**
 * An omitted userId means 'u1', while an explicit null means signed out, so the check is for
 * undefined and a ?? default would not do. An omitted api stays undefined and lets startGeneration
 * use the real backend client.
 */
function run(view: Recorder, overrides: { userId?: string | null; api?: GenerationApi } = {}) {
  const r = startGeneration({
    userId: overrides.userId === undefined ? 'u1' : overrides.userId,
    roadmapData: CHOICES,
    setGeneratedRoadmap: (doc) => view.handed.push(doc),
    view,
    api: overrides.api,
  });
  runs.push(r);
  return r;
}

const until = untilTrue;

/** Runs the finish sequence's two pauses. */
const finishSequence = () => jest.advanceTimersByTime(1300);

beforeEach(() => {
  server.reset();
  // Timeouts are faked so that tests can jump over the pauses and the time limit. The immediate
  // and microtask queues stay real, so promises and the scripted server still make progress.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  silenceLogger(['warn', 'error']);
});
afterEach(() => {
  // Runs are stopped while the fake clock is still installed, because their pending timers belong
  // to it.
  for (const r of runs) r.stop();
  runs = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('roadmap generation', () => {
  // The stored subTopic and commitment differ from CHOICES on purpose, showing that they do not
  // prevent reuse.
  it('reuses a stored roadmap made for the same choices without asking for a new one', async () => {
    server.on('GET /api/roadmap/u1', { json: { ...STORED, subTopic: 'x', commitment: '3to4' } });
    const view = recorder();
    const r = run(view);
    await r.settled;
    expect(view.handed).toEqual([{ ...STORED, subTopic: 'x', commitment: '3to4' }]);
    // The 1300 ms cover both pauses, 500 + 800. This works only after settled, because the first
    // pause is scheduled just before the procedure ends, and the second timer, set inside the
    // first, still falls within the same advance.
    finishSequence();
    // Reuse jumps from 20 to 100, so the middle card is never revealed: the cards are 0 and then
    // 2.
    expect(view.percents).toEqual([20, 100]);
    expect(view.revealed).toEqual([0, 2]);
    expect(view.events).toEqual(['stage 0', 'complete', 'reset']);
    expect(server.requestsTo('POST /api/roadmap')).toHaveLength(0);
  });

  // Each row changes one compared field, so a comparison dropped from madeForChoices fails exactly
  // the row that names it.
  it.each([
    ['skill', { ...STORED, skill: 'genai' }],
    ['level', { ...STORED, level: 'other' }],
    ['goal', { ...STORED, goal: 'startup' }],
    ['language', { ...STORED, language: 'english' }],
  ])('generates anew when the stored %s differs', async (_field, stored) => {
    server.on('GET /api/roadmap/u1', { json: stored });
    server.on('POST /api/roadmap', { json: { roadmap: DOC } });
    const view = recorder();
    await run(view).settled;
    const [post] = server.requestsTo('POST /api/roadmap');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toEqual({ userId: 'u1', roadmapData: CHOICES });
    expect(view.handed).toEqual([DOC]);
    finishSequence();
    expect(view.percents).toEqual([20, 65, 90, 100]);
    // Card 2 appears twice because both 90 and 100 lie above 65.
    expect(view.revealed).toEqual([0, 1, 2, 2]);
    expect(view.events).toEqual(['stage 0', 'stage 1', 'stage 2', 'complete', 'reset']);
  });

  it.each([
    [
      'roadmapId: reads the stored roadmap back',
      { status: 201, json: { roadmapId: 7 } },
      { json: DOC },
      [DOC],
    ],
    [
      'roadmapId with an error: still a success',
      { json: { roadmapId: 'r1', error: 'cache warm failed' } },
      { json: DOC },
      [DOC],
    ],
    [
      'roadmapId and a failing read-back: nothing handed over',
      { json: { roadmapId: 'r1' } },
      { status: 500, text: 'down' },
      [],
    ],
    ['neither roadmapId nor roadmap: nothing handed over', { json: { ok: true } }, null, []],
  ])('completes on %s', async (_name, generated, readBack, handed) => {
    // The same address is read twice in a run. The first read is the pre-flight, which must find
    // nothing so that generation starts, and the second is the read-back after a roadmapId.
    let reads = 0;
    server.on('GET /api/roadmap/u1', () => {
      reads += 1;
      return reads === 1 ? { status: 404, json: {} } : (readBack ?? { status: 404, json: {} });
    });
    server.on('POST /api/roadmap', generated);
    const view = recorder();
    await run(view).settled;
    finishSequence();
    expect(view.handed).toEqual(handed);
    // Completing does not depend on a document having been handed over, so the rows with an empty
    // list must still show no error.
    expect(view.error).toBeNull();
    expect(view.events.slice(-2)).toEqual(['complete', 'reset']);
  });

  // The first row shows that a 500 answer with a readable body still yields the backend's own
  // text. In the last row the empty error counts as a failure, and its empty message is then
  // replaced by the fallback.
  it.each([
    [
      'the backend error text',
      { status: 500, json: { error: 'Model overloaded' } },
      'Model overloaded',
    ],
    ['the reading failure', { status: 502, text: '<html>Bad gateway</html>' }, /JSON/],
    ['a non-document answer', { json: [1, 2] }, 'The answer is not a roadmap document'],
    [
      'the fallback for an empty error',
      { json: { error: '' } },
      'Failed to generate roadmap. Please try again.',
    ],
  ])('fails with %s', async (_name, answer, message) => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    server.on('POST /api/roadmap', answer);
    const view = recorder();
    await run(view).settled;
    // Moving the clock on after a failure proves that no finish sequence was scheduled.
    finishSequence();
    expect(view.error).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    expect(view.handed).toEqual([]);
    expect(view.events).not.toContain('complete');
    expect(logger.error).toHaveBeenCalledWith('[Generate] Generation error:', expect.any(Error));
  });

  it("says the server cannot be reached in words for learners, not the browser's", async () => {
    // A stubbed api returns the TypeError that fetch raises for an unreachable server, which lets
    // the translation be tested without a network.
    const api: GenerationApi = {
      fetchStoredRoadmap: async () => ({ kind: 'notFound' }),
      generateRoadmap: async () => ({ kind: 'failed', error: new TypeError('Failed to fetch') }),
    };
    const view = recorder();
    await run(view, { api }).settled;
    expect(view.error).toBe(UNREACHABLE_MESSAGE);
  });

  // A failed pre-flight costs only the chance to reuse: it is logged as a warning and the run goes
  // on to the POST.
  it('goes on to generate when the pre-flight read fails, and logs it', async () => {
    server.on('GET /api/roadmap/u1', { text: 'not json' });
    server.on('POST /api/roadmap', { json: { roadmap: DOC } });
    const view = recorder();
    await run(view).settled;
    expect(logger.warn).toHaveBeenCalledWith(
      '[Generate] Pre-flight check failed:',
      expect.any(String),
    );
    expect(view.handed).toEqual([DOC]);
  });

  it('sends placeholder_user and skips the pre-flight read without a user', async () => {
    server.on('POST /api/roadmap', { json: { roadmapId: 'r1' } });
    const view = recorder();
    await run(view, { userId: null }).settled;
    // The answer has a roadmapId, but without a user there is nobody to read it back for, so the
    // POST must be the sole request.
    expect(server.requests.map((q) => `${q.method} ${q.path}`)).toEqual(['POST /api/roadmap']);
    expect(server.requests[0].body).toMatchObject({ userId: 'placeholder_user' });
  });

  it('cancels the request in flight when the screen goes, and hands nothing over', async () => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    // Does nothing until the handler runs and swaps in the function that answers the held request.
    // The test must therefore wait for the POST to arrive before it calls release.
    let release: () => void = () => undefined;
    server.on(
      'POST /api/roadmap',
      () => new Promise((resolve) => (release = () => resolve({ json: { roadmap: DOC } }))),
    );
    const signals: AbortSignal[] = [];
    const api: GenerationApi = {
      fetchStoredRoadmap: backend.fetchStoredRoadmap,
      // Wraps the real call just to keep its signal, so the test can see that stop aborted it.
      generateRoadmap: (body, opts) => {
        if (opts?.signal) signals.push(opts.signal);
        return backend.generateRoadmap(body, opts);
      },
    };
    const view = recorder();
    const r = run(view, { api });
    await until(() => server.requestsTo('POST /api/roadmap').length === 1);
    r.stop();
    // The limit timer is cleared by stop, so this resolves because the aborted request ends the
    // procedure.
    await r.settled;
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    release();
    // Goes past the 60000 ms limit to show that neither the time limit nor the late answer reaches
    // a stopped run.
    jest.advanceTimersByTime(70000);
    expect(view.handed).toEqual([]);
    expect(view.events).toEqual(['stage 0', 'stage 1']);
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('fails on the time limit, then still hands over a late answer without clearing the message', async () => {
    server.on('GET /api/roadmap/u1', { status: 404, json: {} });
    let release: () => void = () => undefined;
    server.on(
      'POST /api/roadmap',
      () => new Promise((resolve) => (release = () => resolve({ json: { roadmap: DOC } }))),
    );
    const view = recorder();
    // The promise is not awaited, since it cannot settle until the clock is moved.
    run(view);
    await until(() => server.requestsTo('POST /api/roadmap').length === 1);
    // The last millisecond is advanced separately to pin the limit: no error at 59999, the timeout
    // message at 60000.
    jest.advanceTimersByTime(59999);
    expect(view.error).toBeNull();
    jest.advanceTimersByTime(1);
    expect(view.error).toBe(TIMEOUT_MESSAGE);
    release();
    // settled resolved at the time limit, so the late answer has to be waited for through its
    // effect.
    await until(() => view.handed.length === 1);
    finishSequence();
    expect(view.error).toBe(TIMEOUT_MESSAGE);
    expect(view.events.slice(-3)).toEqual(['stage 2', 'complete', 'reset']);
  });
});

describe('stage cards', () => {
  // The rows sit on both sides of each boundary: 30 and 65 still belong to the lower card, 31 and
  // 66 to the next.
  it.each([
    [0, 0],
    [20, 0],
    [30, 0],
    [31, 1],
    [65, 1],
    [66, 2],
    [100, 2],
  ])('%s%% reveals card %s', (percent, card) => {
    expect(stageForPercent(percent)).toBe(card);
  });

  // On failure the current card drops back to 'waiting', and the last row shows that complete
  // outweighs failed.
  it.each([
    // index, stage, complete, failed, look
    [0, 1, false, false, 'done'],
    [1, 1, false, false, 'active'],
    [2, 1, false, false, 'waiting'],
    [1, 1, false, true, 'waiting'],
    [2, 0, true, false, 'done'],
    [2, 0, true, true, 'done'],
  ] as const)(
    'card %s at stage %s (complete %s, failed %s) is %s',
    (i, stage, complete, failed, look) => {
      expect(stageLook(i, stage, complete, failed)).toBe(look);
    },
  );
});
