/*
 * Drives a running test server over HTTP and event streams. The first two suites run once for each
 * test dialect, with a fresh server for every test and the clock started at NOW; the last shares
 * one server with session checking among its tests and gathers its log lines in memory. Most
 * completion tests need a roadmap first, because the topic and assignment ids they send come from
 * the answer that created it.
 */
import { SignJWT } from 'jose';
import { Writable } from 'node:stream';

import { openStream, type SseClient } from './events/testing';
import type { ProgressRoadmap } from './roadmapProgress';
import { testDialects } from './test/testDatabase';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// Completions that reach the server late (kept on a device while it was away), and the live
// updates that completions send to a learner's open streams, through the whole server.

const USER = 'usr_1735000000000_ana';
const OTHER = 'usr_1735000000001_ben';
const NOW = new Date('2025-03-10T12:00:00Z');

/**
 * Flattens the ids over all phases in roadmap order, so that tests can pick items by index. The
 * status is checked here so that a failed setup shows up at once, not later as a missing id.
 */
async function withRoadmap(server: TestServer, userId = USER) {
  const res = await server.post('/api/roadmap', { userId, roadmapData: CHOICES });
  expect(res.status).toBe(201);
  const doc = res.json<{ roadmap: ProgressRoadmap }>().roadmap;
  return {
    topics: doc.phases.flatMap((p) => p.topics.map((t) => t.id)),
    assignments: doc.phases.flatMap((p) => p.assignments.map((a) => a.id)),
  };
}

/**
 * Read back through the API, so a test can compare what the server holds with what a completion's
 * answer claimed.
 */
const stats = async (server: TestServer, userId = USER) =>
  (await server.get(`/api/user/stats/${userId}`)).json<Record<string, unknown>>();

describe.each(testDialects)('completions sent again (%s)', (dialect) => {
  let server: TestServer;
  let items: { topics: string[]; assignments: string[] };
  beforeEach(async () => {
    server = await startTestServer({ dialect, now: NOW });
    items = await withRoadmap(server);
  });
  afterEach(() => server.close());

  // Each row names the body field to send and the id list to take it from; `as const` keeps those
  // names as literal types, which lets `items[list]` type-check.
  it.each([
    ['topic', '/api/progress/complete', 'topicId', 'topics', 50],
    ['assignment', '/api/assignments/complete', 'assignmentId', 'assignments', 100],
  ] as const)(
    'a %s sent again with its id gets the same answer and is awarded once',
    async (_kind, route, field, list, xp) => {
      const body = {
        userId: USER,
        [field]: items[list][0],
        completionId: 'c0ffee00-0000-4000-8000-000000000001',
      };
      const first = await server.post(route, body);
      expect(first.status).toBe(200);
      expect(first.json()).toMatchObject({ xp, xpAwarded: xp, alreadyCompleted: false });
      // Sent again one by one, then several at once, as a device coming back online might.
      const again = [await server.post(route, body)];
      again.push(...(await Promise.all([1, 2, 3, 4].map(() => server.post(route, body)))));
      // The repeats must equal the first answer in full, `alreadyCompleted: false` included, so
      // the answers alone cannot reveal a double award. The statistics and the notification count
      // below do that: a topic sent six times still leaves 50 XP.
      for (const a of again) expect(a.json()).toEqual(first.json());
      expect(await stats(server)).toMatchObject({ xp });
      const notifications = (await server.get(`/api/notifications/${USER}`)).json<unknown[]>();
      // The roadmap's own notification and one for the completion.
      expect(notifications).toHaveLength(2);
    },
  );

  it('awards once when one new completion arrives several times at once', async () => {
    // No completion has been stored yet here, so all five requests compete to be the first. Each
    // one reports 50 awarded, yet the total must be 50 and not 250.
    const body = { userId: USER, topicId: items.topics[0], completionId: 'offline-1' };
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map(() => server.post('/api/progress/complete', body)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.map((a) => a.json<{ xpAwarded: number }>().xpAwarded)).toEqual([
      50, 50, 50, 50, 50,
    ]);
    expect(await stats(server)).toMatchObject({ xp: 50 });
  });

  it('refuses an id already used for another item, and a topic no longer in the roadmap', async () => {
    const id = 'offline-2';
    await server.post('/api/progress/complete', {
      userId: USER,
      topicId: items.topics[0],
      completionId: id,
    });
    // Same id, other topic: this must be a conflict and not a replay of the first answer. The
    // total of 50 at the end shows that neither refused request earned anything.
    const clash = await server.post('/api/progress/complete', {
      userId: USER,
      topicId: items.topics[1],
      completionId: id,
    });
    expect(clash.status).toBe(409);
    const gone = await server.post('/api/progress/complete', {
      userId: USER,
      topicId: 'not-in-this-roadmap',
      completionId: 'offline-3',
    });
    expect(gone).toMatchObject({
      status: 404,
      text: 'This topic is not part of your current roadmap',
    });
    expect(await stats(server)).toMatchObject({ xp: 50 });
  });

  it('counts the streak on the day the learner completed it', async () => {
    const complete = (topicId: string, completedAt?: string) =>
      server.post('/api/progress/complete', {
        userId: USER,
        topicId,
        timeZone: 'America/New_York',
        ...(completedAt ? { completedAt } : {}),
      });
    // Two days ago, online; yesterday evening in New York, offline (already the 10th in UTC).
    server.clock.now = new Date('2025-03-08T15:00:00Z');
    await complete(items.topics[0]);
    // The clock has to move on before the late completion is sent; left on the 8th, it would put
    // `completedAt` in the future, and the server would use its own time instead.
    server.clock.now = NOW;
    // 02:30 UTC on the 10th is 22:30 on the 9th in New York, so this follows the completion of the
    // 8th and makes the streak 2. The next one, at 08:00 New York time on the 10th, makes it 3.
    const late = await complete(items.topics[1], '2025-03-10T02:30:00Z');
    expect(late.json()).toMatchObject({ streak: 2, last_activity_date: '2025-03-09' });
    const today = await complete(items.topics[2]);
    expect(today.json()).toMatchObject({ streak: 3, last_activity_date: '2025-03-10' });
  });

  // Measured against NOW, the first time is five minutes ahead and the second is seven days and
  // one hour back. Both are accepted but replaced, so the activity falls on the 10th.
  it.each([
    ['in the future', '2025-03-10T12:05:00Z'],
    ['more than 7 days ago', '2025-03-03T11:00:00Z'],
  ])('takes the server’s time for a completion time %s', async (_name, completedAt) => {
    const res = await server.post('/api/progress/complete', {
      userId: USER,
      topicId: items.topics[0],
      completedAt,
    });
    expect(res.json()).toMatchObject({ streak: 1, last_activity_date: '2025-03-10' });
  });

  // Malformed values are refused outright, unlike the well-formed but implausible times above. A
  // date without a time counts as malformed too.
  it.each([
    ['completionId', 'has spaces'],
    ['completionId', 'x'.repeat(65)],
    ['completedAt', 'yesterday'],
    ['completedAt', '2025-03-10'],
  ])('refuses %s=%j', async (field, value) => {
    const res = await server.post('/api/progress/complete', {
      userId: USER,
      topicId: items.topics[0],
      [field]: value,
    });
    expect(res.status).toBe(400);
  });
});

describe.each(testDialects)('live updates through the server (%s)', (dialect) => {
  let server: TestServer;
  // Held outside the tests so that the stream is closed even when an assertion fails halfway.
  let stream: SseClient | null = null;
  beforeEach(async () => {
    server = await startTestServer({ dialect, now: NOW });
  });
  afterEach(async () => {
    stream?.close();
    // Cleared so that a later test which opens no stream does not close this one again.
    stream = null;
    await server.close();
  });

  it('a completion sends its notification and the new statistics to an open stream', async () => {
    // The roadmap is made before the stream opens, so the two events awaited below belong to the
    // completion and not to the roadmap.
    const { topics } = await withRoadmap(server);
    stream = await openStream(`${server.url}/api/events/${USER}`);
    expect(stream.status).toBe(200);
    const done = await server.post('/api/progress/complete', { userId: USER, topicId: topics[0] });
    expect(done.status).toBe(200);
    const [notification, update] = await stream.waitFor(2);
    expect(notification.event).toBe('notification');
    const listed = (await server.get(`/api/notifications/${USER}`)).json<unknown[]>();
    // The list puts the newest first, so its first entry is the completion's notification; the
    // pushed data must equal it field for field.
    expect(JSON.parse(notification.data)).toEqual(listed[0]);
    expect(JSON.parse(notification.data)).toMatchObject({ type: 'XP', is_read: false });
    expect(update.event).toBe('stats');
    expect(JSON.parse(update.data)).toEqual(await stats(server));
  });

  it('a new roadmap announces itself, and a stream picks up what it missed', async () => {
    const first = await withRoadmap(server);
    stream = await openStream(`${server.url}/api/events/${USER}`);
    // Made a second time with the stream already open, so that the roadmap's own events arrive
    // live.
    await withRoadmap(server);
    const [roadmap, notification] = await stream.waitFor(2);
    expect(roadmap).toMatchObject({
      event: 'roadmap',
      data: JSON.stringify({ updatedAt: NOW.toISOString() }),
    });
    expect(notification.event).toBe('notification');
    stream.close();
    // Missed while away: the completion made after the last event seen.
    await server.post('/api/progress/complete', { userId: USER, topicId: first.topics[0] });
    // `Last-Event-ID` is the header a browser's EventSource sends when it reconnects. With the
    // last id seen before the close, the stream must replay the two events of the completion made
    // in between.
    stream = await openStream(`${server.url}/api/events/${USER}`, {
      'Last-Event-ID': notification.id ?? '',
    });
    expect((await stream.waitFor(2)).map((e) => e.event)).toEqual(['notification', 'stats']);
  });

  it('closing the server ends open streams and then lets go of the database', async () => {
    // A server of its own, because the test closes it itself while `afterEach` closes the shared
    // one.
    const own = await startTestServer({ dialect, now: NOW });
    const client = await openStream(`${own.url}/api/events/${USER}`);
    expect(client.status).toBe(200);
    await own.close();
    // If closing left the stream open, this wait would not finish and the test would time out.
    await client.ended;
  });

  it('a refused completion announces nothing', async () => {
    await withRoadmap(server);
    // Compared before and after, so that a refused request which still left a row behind would be
    // noticed.
    const before = await server.rowCount();
    const res = await server.post('/api/progress/complete', { userId: USER, topicId: 'nope' });
    expect(res.status).toBe(404);
    expect(await server.rowCount()).toBe(before);
  });
});

describe('live updates of verified learners', () => {
  const secret = 'test-only-signing-secret-of-at-least-32-chars';
  // Signed with the secret the server is given below, and valid for one hour by the real clock.
  const token = (sub: string) =>
    new SignJWT({ sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(secret));
  const lines: string[] = [];
  let server: TestServer;
  const open: SseClient[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString());
        // A Writable holds back later chunks until this is called, so without it the log would
        // stop after the first one.
        done();
      },
    });
    // The clock starts at the real time and not at NOW, in step with the tokens, whose expiry is
    // reckoned from `Date.now()`.
    server = await startTestServer({
      now: new Date(),
      auth: { jwtSecret: secret },
      logger: { level: 'info', stream },
    });
  });
  afterAll(async () => {
    for (const s of open) s.close();
    await server.close();
  });

  // A ticket is asked for with a bearer session and then stands in for it in the stream's address.
  const ticketFor = async (userId: string, bearer: string) => {
    const res = await server.post(
      '/api/events/ticket',
      { userId },
      { Authorization: `Bearer ${bearer}` },
    );
    expect(res.status).toBe(200);
    return res.json<{ token: string }>().token;
  };

  // The queries are functions because the rows are built while tests are collected, before
  // `beforeAll` has started the server that issues tickets.
  it.each([
    ['no session at all', async () => '', 401],
    ['a ticket that was never made', async () => '?token=' + 'A'.repeat(43), 401],
    [
      "another learner's ticket",
      async () => `?token=${await ticketFor(OTHER, await token(OTHER))}`,
      401,
    ],
    ['its own ticket', async () => `?token=${await ticketFor(USER, await token(USER))}`, 200],
  ])('opens a stream with %s: %s', async (_name, query, status) => {
    const client = await openStream(`${server.url}/api/events/${USER}${await query()}`);
    open.push(client);
    expect(client.status).toBe(status);
  });

  it('a bearer session opens only its own learner’s stream', async () => {
    const ana = { Authorization: `Bearer ${await token(USER)}` };
    const own = await openStream(`${server.url}/api/events/${USER}`, ana);
    const other = await openStream(`${server.url}/api/events/${OTHER}`, ana);
    open.push(own, other);
    // 403 and not 401: the session is valid, but the stream belongs to another learner.
    expect([own.status, other.status]).toEqual([200, 403]);
  });

  it('never writes a ticket to the log', async () => {
    const ticket = await ticketFor(USER, await token(USER));
    const client = await openStream(`${server.url}/api/events/${USER}?token=${ticket}&_t=1`);
    open.push(client);
    expect(client.status).toBe(200);
    client.close();
    // Gives the server a moment to write its log line for the closed request.
    await new Promise((r) => setTimeout(r, 50));
    const text = lines.join('');
    // Finding the redacted address proves that the request was logged at all; without it, the
    // ticket's absence below would prove nothing.
    expect(text).toContain(`/api/events/${USER}?token=[redacted]`);
    expect(text).not.toContain(ticket);
  });

  it('the mentor answers only inside the API’s checks', async () => {
    expect((await server.get('/api/mentor/status')).status).toBe(401);
    const ana = { Authorization: `Bearer ${await token(USER)}` };
    const status = await server.get('/api/mentor/status', ana);
    expect(status.json()).toMatchObject({ available: false, limit: 3 });
    // Ana's session with another learner's id in the body. The mentor is unavailable here and
    // would itself answer 503, so a 403 shows that the API's check ran before the route.
    const asked = await server.post(
      '/api/mentor/reply',
      { userId: OTHER, topic: 'Full Stack', message: 'Hi', history: [] },
      ana,
    );
    expect(asked.status).toBe(403);
  });
});
