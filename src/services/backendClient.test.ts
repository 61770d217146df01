/*
 * Exercises the backend client against a scripted server, then fetchWithTimeout alone on a faked
 * clock. The client tests script a route, make the call and compare the kind of result: ok,
 * notFound, status, badData or failed. One server serves the whole file and is reset before each
 * test.
 */
import { silenceLogger, scriptedBackendForFile } from '../test/testHooks';
import { backend, REQUEST_LIMITS } from './backendClient';
import { fetchWithTimeout } from './fetchWithTimeout';

const server = scriptedBackendForFile();

beforeAll(() => silenceLogger(['warn']));
beforeEach(() => server.reset());

describe('backend client', () => {
  it('sends the fresh reads with _t and the no-cache headers, notifications without them', async () => {
    server.on('GET /api/roadmap/u1', { json: { phases: [] } });
    server.on('GET /api/notifications/u1', { json: [] });
    await backend.fetchRoadmap('u1');
    // Without this pause both reads could fall within the same millisecond and carry an equal _t,
    // which would break the comparison below.
    await new Promise((r) => setTimeout(r, 2));
    await backend.fetchRoadmap('u1');
    await backend.fetchNotifications('u1');
    const [a, b] = server.requestsTo('GET /api/roadmap/u1');
    expect(a.query.get('_t')).toMatch(/^\d{13}$/);
    expect(a.query.get('_t')).not.toBe(b.query.get('_t'));
    expect(a.headers).toMatchObject({
      'cache-control': 'no-cache, no-store, must-revalidate',
      pragma: 'no-cache',
      expires: '0',
    });
    const [n] = server.requestsTo('GET /api/notifications/u1');
    // Only the no-cache headers are left out for notifications; the _t query is still sent.
    expect(n.query.get('_t')).toMatch(/^\d+$/);
    expect(n.headers['cache-control']).toBeUndefined();
  });

  // A 404 on the roadmap read has a kind of its own and carries neither status nor text, while a
  // 500 keeps both.
  it.each([
    [200, { json: { phases: [{}] } }, { kind: 'ok', status: 200, body: { phases: [{}] } }],
    [404, { status: 404, json: { error: 'none' } }, { kind: 'notFound' }],
    [500, { status: 500, text: 'boom' }, { kind: 'status', status: 500, text: 'boom' }],
  ])('tells a %s apart on the roadmap read', async (_s, answer, expected) => {
    server.on('GET /api/roadmap/u1', answer);
    expect(await backend.fetchRoadmap('u1')).toEqual(expected);
  });

  it('reports a 404 on other reads as a plain status, and a non-JSON success as failed', async () => {
    server.on('GET /api/user/stats/u1', { status: 404, text: 'missing' });
    expect(await backend.fetchUserStats('u1')).toEqual({
      kind: 'status',
      status: 404,
      text: 'missing',
    });
    // The status is a plain 200, so it is the body that fails: HTML does not parse as JSON.
    server.on('GET /api/user/stats/u1', { status: 200, text: '<html>oops</html>' });
    expect((await backend.fetchUserStats('u1')).kind).toBe('failed');
  });

  it('posts a topic completion as JSON with 0 seconds when none are given', async () => {
    server.on('POST /api/progress/complete', { json: { xp: 50, streak: 1, totalHoursLearned: 0 } });
    const result = await backend.completeTopic({ userId: 'u1', topicId: 't1' });
    expect(result).toEqual({
      kind: 'ok',
      status: 200,
      body: { xp: 50, streak: 1, totalHoursLearned: 0 },
    });
    const [req] = server.requestsTo('POST /api/progress/complete');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toEqual({ userId: 'u1', topicId: 't1', videoDurationSeconds: 0 });
  });

  it('gives the body text of a failing completion', async () => {
    server.on('POST /api/assignments/complete', { status: 404, text: 'Unknown assignment' });
    expect(await backend.completeAssignment({ userId: 'u1', assignmentId: 'a9' })).toEqual({
      kind: 'status',
      status: 404,
      text: 'Unknown assignment',
    });
  });

  it('reads the generation answer whatever its status, and fails on an HTML page', async () => {
    // A 400 still comes back as ok because its body is JSON, so callers of generateRoadmap must
    // look at the status or the error field themselves.
    server.on('POST /api/roadmap', { status: 400, json: { error: 'Unknown track' } });
    const data = { topic: 'x', subTopic: '', level: 'student', commitment: '1to2', goal: 'job' };
    expect(await backend.generateRoadmap({ userId: 'u1', roadmapData: data })).toEqual({
      kind: 'ok',
      status: 400,
      body: { error: 'Unknown track' },
    });
    // This one fails because of its HTML body, not because of the 502.
    server.on('POST /api/roadmap', { status: 502, text: '<html>Bad gateway</html>' });
    const failed = await backend.generateRoadmap({ userId: 'u1', roadmapData: data });
    expect(failed.kind).toBe('failed');
  });

  it('cancels a generation request through the caller signal', async () => {
    server.on('POST /api/roadmap', { json: {}, delayMs: 2000 });
    const controller = new AbortController();
    const pending = backend.generateRoadmap(
      {
        userId: 'u1',
        roadmapData: { topic: 'dsa', subTopic: '', level: 'x', commitment: '', goal: '' },
      },
      { signal: controller.signal },
    );
    // Aborting at 20 ms, long before the 2000 ms answer, catches the request in flight. The
    // promise then resolves to a failed result instead of rejecting.
    setTimeout(() => controller.abort(), 20);
    expect((await pending).kind).toBe('failed');
  });

  it('cuts slow reads at their limit and lets the body arrive afterwards', async () => {
    // A delay of 300 ms lies above the 50 ms limit and below the 1000 ms one, so the same route
    // gives one cut read and one complete read. The body must also satisfy the stats schema, or
    // the second read would end as badData.
    server.on('GET /api/user/stats/u1', {
      json: { xp: 1, streak: 0, last_activity_date: null, total_hours_learned: 0 },
      delayMs: 300,
    });
    const cut = await backend.fetchUserStats('u1', { timeoutMs: 50 });
    expect(cut).toMatchObject({ kind: 'failed' });
    expect((cut as { error: Error }).error.message).toMatch(/timed out after 50 ms/);
    expect(await backend.fetchUserStats('u1', { timeoutMs: 1000 })).toMatchObject({ kind: 'ok' });
  });

  // A complete record that passes the schema, so a case can spoil exactly one field by spreading
  // over it.
  const note = (id: number) => ({
    id,
    user_id: 'u1',
    type: 'XP',
    title: 't',
    message: 'm',
    is_read: false,
    created_at: '2026-01-01T00:00:00Z',
  });

  // The last column is null when the answer is accepted, else a text the problem must contain.
  // Problems begin with the path of the error: "/0" is the first list element, and "(body)" stands
  // in when the path is empty, as for a null answer.
  it.each<[string, unknown, string | null]>([
    ['a list', [note(1)], null],
    ['a record holding one', { notifications: [note(2)] }, null],
    ['a record whose field is no list', { notifications: 'x' }, '/notifications'],
    ['null', null, '(body)'],
    ['a list with stray entries', [null, 'x', note(3)], '/0'],
    ['a record missing is_read', [{ ...note(4), is_read: undefined }], '/0'],
  ])('checks a notifications answer that is %s', async (_case, json, problemAt) => {
    server.on('GET /api/notifications/u1', { json });
    const result = await backend.fetchNotifications('u1');
    // An accepted body is handed back as it came: a bare list stays a list and a record stays a
    // record, so telling them apart is left to the caller.
    if (problemAt === null) expect(result).toEqual({ kind: 'ok', status: 200, body: json });
    else expect(result).toEqual({ kind: 'badData', problem: expect.stringContaining(problemAt) });
  });

  it.each<[string, () => Promise<{ kind: string }>, unknown]>([
    ['counters without total_hours_learned', () => backend.fetchUserStats('u1'), { xp: 1 }],
    ['a roadmap whose phases are no list', () => backend.fetchRoadmap('u1'), { phases: 'x' }],
    [
      'a completion with xp as text',
      () => backend.completeTopic({ userId: 'u1', topicId: 't1' }),
      { xp: '50' },
    ],
    [
      'a quiz whose questions lack options',
      () => backend.generateQuiz({ topicId: null, topicTitle: 'T', topicDescription: '' }),
      { quiz: { questions: [{ question: 'q', correctIndex: 0 }] } },
    ],
  ])('reports %s as bad data', async (_case, call, json) => {
    // All four routes get the same body, because the call in the row decides which of them is
    // used.
    server.on('GET /api/user/stats/u1', { json });
    server.on('GET /api/roadmap/u1', { json });
    server.on('POST /api/progress/complete', { json });
    server.on('POST /api/quiz/generate', { json });
    expect(await call()).toMatchObject({ kind: 'badData', problem: expect.any(String) });
  });

  it('takes a completion answer without streak or hours: absent counters keep theirs', async () => {
    // Counters may be missing from a completion but not mistyped: this body passes, while xp as
    // the text "50" in the table above is bad data.
    server.on('POST /api/progress/complete', { json: { xp: 250 } });
    expect(await backend.completeTopic({ userId: 'u1', topicId: 't1' })).toEqual({
      kind: 'ok',
      status: 200,
      body: { xp: 250 },
    });
  });

  it('cancels a limited read through the caller signal before its limit', async () => {
    server.on('GET /api/roadmap/u1', { json: { phases: [] }, delayMs: 2000 });
    const controller = new AbortController();
    // No timeoutMs is given, so the 4000 ms roadmap limit applies, and the abort at 20 ms comes
    // well before it.
    const pending = backend.fetchRoadmap('u1', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    const result = await pending;
    expect(result.kind).toBe('failed');
    // Timeouts and caller aborts share the kind failed, so only the message tells them apart.
    expect((result as { error: Error }).error.message).not.toMatch(/timed out/);
  });

  it('uses the request limits of the protocol', () => {
    // Pins the exact values, so changing a limit in the client means changing it here too.
    expect(REQUEST_LIMITS).toEqual({
      roadmap: 4000,
      stats: 4000,
      notifications: 4000,
      completeTopic: 8000,
      completeAssignment: 8000,
      markRead: 5000,
      mentorUsage: 3500,
    });
  });
});

describe('fetchWithTimeout with fake timers', () => {
  afterEach(() => jest.useRealTimers());

  it.each([4000, 5000, 8000])(
    'aborts a request still unanswered at %i ms, not before',
    async (ms) => {
      // Timers are faked while these three stay real, so asynchronous work outside the timers can
      // still proceed as the clock is moved by hand.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      let signal: AbortSignal | undefined;
      const realFetch = global.fetch;
      // Never answers by itself: the promise settles only when the signal passed in init aborts.
      // Keeping that signal lets the test watch the moment of the abort.
      global.fetch = jest.fn((_u: unknown, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>((_res, rej) =>
          signal!.addEventListener('abort', () => rej(new Error('aborted'))),
        );
      }) as typeof fetch;
      try {
        const pending = fetchWithTimeout('http://127.0.0.1:1/x', {}, ms);
        // Gives the promise a handler from the start, so an early rejection is not reported as
        // unhandled. The expect further down still sees the rejection, since catch returns a
        // separate promise.
        pending.catch(() => undefined);
        // Stops one millisecond short, at 3999 for a limit of 4000, and then adds the last one,
        // which fixes the limit from both sides.
        jest.advanceTimersByTime(ms - 1);
        expect(signal?.aborted).toBe(false);
        jest.advanceTimersByTime(1);
        expect(signal?.aborted).toBe(true);
        // The fake fetch rejects with "aborted", so the timeout text has to come from
        // fetchWithTimeout itself.
        await expect(pending).rejects.toThrow(`timed out after ${ms} ms`);
      } finally {
        // Restored in finally, so a failed expectation does not leave the fake in place for the
        // next row.
        global.fetch = realFetch;
      }
    },
  );
});
