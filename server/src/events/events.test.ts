/*
 * Exercises the learner event streams end to end: events are published through a database handle,
 * streams are opened over HTTP with a test client, and what arrives is compared by number, type
 * and data. The first suite repeats for each configured dialect; limits, a destroyed database and
 * learner sessions are tested on SQLite, and delivery between servers on PostgreSQL. Publishing
 * finds streams by the handle their server was started with, so a test publishes on that same
 * handle unless it is checking the route through PostgreSQL.
 */
import { SignJWT } from 'jose';
import type { Kysely } from 'kysely';
import { Pool } from 'pg';

import type { Database } from '../db/schema';
import { createTestDatabase, type TestDatabase, testDialects } from '../test/testDatabase';
import { publish, publishNotification, publishRoadmap, publishStats } from './bus';
import { redactTicket } from './routes';
import { eventsAfter, insertEvent, pruneEvents } from './store';
import { type EventsServer, openStream, type SseClient, startEventsServer } from './testing';

const ANA = 'usr_1735000000000_ana';
const BEN = 'usr_1735000000000_ben';
const SECRET = 'test-only-signing-secret-of-at-least-32-chars';

/**
 * The number goes into the title so that order can be read back with titles, and user_id decides
 * whose stream gets the note, since publishNotification takes the learner from the record.
 */
const note = (n: number, userId = ANA) => ({
  id: `ntf_${n}`,
  user_id: userId,
  type: 'XP',
  title: `Note ${n}`,
  message: 'You earned 50 XP',
  is_read: false,
  created_at: '2025-03-10T09:00:00.000Z',
});

const titles = (events: { data: string }[]) =>
  events.map((e) => (JSON.parse(e.data) as { title: string }).title);

/**
 * Undefined on a dialect without a DATABASE_URL, such as SQLite. On PostgreSQL the event hub
 * refuses to start without the address, because its listener opens a connection of its own.
 */
const databaseUrl = (database: TestDatabase) =>
  'DATABASE_URL' in database.env ? database.env.DATABASE_URL : undefined;

describe.each(testDialects)('learner events on %s', (dialect) => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: EventsServer;
  const streams: SseClient[] = [];
  // Remembers each stream so that afterEach can close it even when the test fails halfway.
  const stream = async (path: string, headers?: Record<string, string>) => {
    const s = await openStream(`${server.url}${path}`, headers);
    streams.push(s);
    return s;
  };

  beforeEach(async () => {
    database = await createTestDatabase(dialect);
    db = await database.open();
    server = await startEventsServer({ db, databaseUrl: databaseUrl(database) });
  });
  afterEach(async () => {
    // Taking the streams out with splice leaves the shared list empty for the next test. The order
    // after that matters: the server's hub still uses the handle, and the handle still uses the
    // database.
    for (const s of streams.splice(0)) s.close();
    await server.close();
    await db.destroy();
    await database.drop();
  });

  it('streams notifications, statistics and roadmap changes as numbered events', async () => {
    const s = await stream(`/api/events/${ANA}`);
    expect(s.status).toBe(200);
    expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(s.headers['cache-control']).toBe('no-store');

    const stats = { xp: 50, streak: 1, last_activity_date: '2025-03-10', total_hours_learned: 0.5 };
    await publishNotification(db, note(1));
    await publishStats(db, ANA, stats);
    await publishRoadmap(db, ANA, '2025-03-10T09:00:00.000Z');
    // Another learner's event is not on this stream.
    await publishNotification(db, note(9, BEN));

    const events = await s.waitFor(3);
    // The three types share one sequence per learner, which starts at 1.
    expect(events.map((e) => [e.id, e.event])).toEqual([
      ['1', 'notification'],
      ['2', 'stats'],
      ['3', 'roadmap'],
    ]);
    expect(JSON.parse(events[0].data)).toEqual(note(1));
    expect(JSON.parse(events[1].data)).toEqual(stats);
    expect(JSON.parse(events[2].data)).toEqual({ updatedAt: '2025-03-10T09:00:00.000Z' });
    // Ben's event was published before the wait above, so a fourth entry here would mean that it
    // leaked into Ana's stream.
    expect(s.events).toHaveLength(3);
  });

  it.each([
    ['the Last-Event-ID header', (id: string) => ['', { 'Last-Event-ID': id }] as const],
    ['the lastEventId query', (id: string) => [`?lastEventId=${id}`, {}] as const],
  ])(
    'after a reconnect with %s, sends exactly the missed events, then live ones',
    async (_, how) => {
      const first = await stream(`/api/events/${ANA}`);
      await publishNotification(db, note(1));
      await publishNotification(db, note(2));
      const seen = await first.waitFor(2);
      first.close();
      // Notes 3 and 4 must be published with this client gone, so that the next stream can get
      // them only from the stored rows.
      await first.ended;

      await publishNotification(db, note(3));
      await publishNotification(db, note(4));
      // The last id seen is 2, so the new stream starts after 2 and reads 3 and 4 from the table.
      // Note 5 then follows directly on 4 and can be sent live, without another read.
      const [query, headers] = how(seen[1].id!);
      const again = await stream(`/api/events/${ANA}${query}`, headers);
      expect(titles(await again.waitFor(2))).toEqual(['Note 3', 'Note 4']);
      await publishNotification(db, note(5));
      const all = await again.waitFor(3);
      expect(all.map((e) => e.id)).toEqual(['3', '4', '5']);
      expect(titles(all)).toEqual(['Note 3', 'Note 4', 'Note 5']);
    },
  );

  it('sends concurrent events of one learner each once, in order', async () => {
    const s = await stream(`/api/events/${ANA}`);
    // The publishes race, so a stream may be offered a later number first. It then reads the gap
    // from the table and ignores the late offers it has already sent. Only the numbers are
    // compared, because which note gets which number is not fixed.
    await Promise.all(Array.from({ length: 20 }, (_, i) => publishNotification(db, note(i + 1))));
    const events = await s.waitFor(20);
    expect(events.map((e) => Number(e.id))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // waitFor is satisfied by the twentieth event; the pause gives a duplicate time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.events).toHaveLength(20);
  });

  it('starts a claimed id beyond the latest at the latest, not after it', async () => {
    await publishNotification(db, note(1));
    // The latest number is 1, so the stream starts at min(999999, 1) = 1 and event 2 is sent.
    // Taken at its word, the claimed id would make the stream drop every event up to 999999 as
    // already sent.
    const s = await stream(`/api/events/${ANA}`, { 'Last-Event-ID': '999999' });
    await publishNotification(db, note(2));
    expect((await s.waitFor(1)).map((e) => e.id)).toEqual(['2']);
  });

  it('keeps events a day, and numbers go on after older ones are pruned', async () => {
    const day = new Date('2025-03-10T09:00:00Z');
    const input = { userId: ANA, type: 'notification' as const, data: '{}' };
    await insertEvent(db, input, day);
    await insertEvent(db, input, new Date(day.getTime() + 60 * 60_000));
    // Pruning runs 24.5 hours after the first event and 23.5 hours after the second, so just the
    // first is past the one-day limit.
    await pruneEvents(db, new Date(day.getTime() + 24 * 60 * 60_000 + 30 * 60_000));
    expect((await eventsAfter(db, ANA, 0, 10)).map((e) => e.seq)).toEqual([2]);
    await pruneEvents(db, new Date(day.getTime() + 30 * 24 * 60 * 60_000));
    // The table is empty by now, yet numbering goes on at 3, so it cannot be derived from the
    // remaining rows. If it began again at 1, a stream that had already sent event 2 would skip
    // the new one as old.
    expect((await insertEvent(db, input, day)).seq).toBe(3);
  });

  it('ends the streams when the server closes', async () => {
    const s = await stream(`/api/events/${ANA}`);
    await server.app.close();
    // The client has not closed its side, so this resolves only if closing the app ends the
    // response; otherwise the test hangs until its timeout.
    await s.ended;
  });

  it('rejects a malformed Last-Event-ID query and a malformed learner id', async () => {
    expect((await stream(`/api/events/${ANA}?lastEventId=-1`)).status).toBe(400);
    expect((await stream(`/api/events/a%20b`)).status).toBe(400);
  });
});

describe('stream limits and keep-alive', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: EventsServer;
  beforeEach(async () => {
    database = await createTestDatabase('sqlite');
    db = await database.open();
    // The limits are small enough to reach with a handful of streams, and a 30 ms keep-alive fits
    // several times into the 120 ms pause of the first test.
    server = await startEventsServer({
      db,
      bus: { keepAliveMs: 30, maxStreamsPerLearner: 2, maxStreams: 4 },
    });
  });
  afterEach(async () => {
    await server.close();
    await db.destroy();
  });

  it('sends a keep-alive comment while the stream is quiet', async () => {
    const s = await openStream(`${server.url}/api/events/${ANA}`);
    await new Promise((r) => setTimeout(r, 120));
    expect(s.comments).toContain('keep-alive');
    s.close();
  });

  it("closes a learner's oldest stream beyond the cap, and refuses streams beyond the process's", async () => {
    // The awaits in the list run one after another, so a is certain to be the oldest. Opening c
    // makes three streams against a cap of two, which closes a.
    const [a, b, c] = [
      await openStream(`${server.url}/api/events/${ANA}`),
      await openStream(`${server.url}/api/events/${ANA}`),
      await openStream(`${server.url}/api/events/${ANA}`),
    ];
    await a.ended;
    // Three were opened and two count: a stream closed by the cap gives its place back to the
    // process total.
    expect(server.bus.size).toBe(2);
    await publish(db, { type: 'roadmap', userId: ANA, data: { updatedAt: 'x' } });
    await Promise.all([b.waitFor(1), c.waitFor(1)]);
    const d = await openStream(`${server.url}/api/events/${BEN}`);
    const ben2 = await openStream(`${server.url}/api/events/${BEN}`);
    expect(ben2.status).toBe(200);
    // Ana's two streams and Ben's two fill the process limit of 4, so a learner with no stream at
    // all is refused too.
    const over = await openStream(`${server.url}/api/events/usr_1735000000000_cleo`);
    expect([over.status, JSON.parse(over.body)]).toEqual([503, { error: 'Too many open streams' }]);
    for (const s of [b, c, d, ben2]) s.close();
    // A client that goes away leaves nothing behind.
    for (let i = 0; server.bus.size > 0 && i < 100; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    // The server notices a departed client a little later, hence the polling of up to 100 rounds
    // of 10 ms. A stream left in the count would keep using up a place under maxStreams.
    expect(server.bus.size).toBe(0);
  });
});

describe('with the database gone', () => {
  it('answers 503 to a stream and to a ticket, not 500', async () => {
    const database = await createTestDatabase('sqlite');
    const db = await database.open();
    const server = await startEventsServer({ db });
    // The handle goes only after the server is up, because starting the hub already prunes old
    // events through it.
    await db.destroy();
    try {
      const s = await openStream(`${server.url}/api/events/${ANA}`);
      expect([s.status, JSON.parse(s.body)]).toEqual([
        503,
        { error: 'Live updates are unavailable right now' },
      ]);
      const ticket = await fetch(`${server.url}/api/events/ticket`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId: ANA }),
      });
      expect(ticket.status).toBe(503);
      // A stream is registered before its starting number is read, so the failed read has to take
      // it out again; a size of 0 shows that it did.
      expect(server.bus.size).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('verified learners', () => {
  let database: TestDatabase;
  let db: Kysely<Database>;
  let server: EventsServer;
  // The server reads this object through a closure, so a test can move time by replacing now,
  // without waiting.
  const clock = { now: new Date() };
  // Expiry is in seconds, as JWT defines it, and comes from the real time rather than the test
  // clock. An hour leaves room for the clock being moved by a minute.
  const token = (sub: string) =>
    new SignJWT({ sub, exp: Math.floor(Date.now() / 1000) + 3600 })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(SECRET));
  const bearer = async (sub: string) => ({ Authorization: `Bearer ${await token(sub)}` });
  // By default a learner asks for their own ticket; passing as signs the request as someone else.
  const ticketFor = async (userId: string, as = userId) => {
    const res = await fetch(`${server.url}/api/events/ticket`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(await bearer(as)) },
      body: JSON.stringify({ userId }),
    });
    return { status: res.status, body: (await res.json()) as { token: string; expiresAt: string } };
  };

  // One server and database serve the whole suite, so events published in one test are still
  // stored in the next. A test added here should not count on numbers starting at 1.
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    db = await database.open();
    server = await startEventsServer({ db, secret: SECRET, now: () => clock.now });
  });
  afterAll(async () => {
    await server.close();
    await db.destroy();
  });
  beforeEach(() => {
    clock.now = new Date();
  });

  it('opens a stream with a ticket made for the learner', async () => {
    const made = await ticketFor(ANA);
    expect(made.status).toBe(200);
    expect(made.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Exactly 60 seconds, with no tolerance, because the test clock stands still between making
    // the ticket and this check.
    expect(Date.parse(made.body.expiresAt) - clock.now.getTime()).toBe(60_000);
    const s = await openStream(`${server.url}/api/events/${ANA}?token=${made.body.token}`);
    expect(s.status).toBe(200);
    await publishNotification(db, note(1));
    expect(titles(await s.waitFor(1))).toEqual(['Note 1']);
    s.close();
  });

  // Each case is a function because the table is built before beforeAll has run, when there is no
  // server yet to ask for a ticket.
  type Access = () => Promise<{ path: string; headers: Record<string, string> }>;
  // A valid bearer token for the wrong learner answers 403, while another learner's ticket answers
  // 401, just like an expired or made-up one.
  it.each<[string, number, Access]>([
    ['no session', 401, async () => ({ path: ANA, headers: {} })],
    ['a bearer token of the learner', 200, async () => ({ path: ANA, headers: await bearer(ANA) })],
    [
      "another learner's bearer token",
      403,
      async () => ({ path: ANA, headers: await bearer(BEN) }),
    ],
    [
      "another learner's ticket",
      401,
      async () => ({ path: `${ANA}?token=${(await ticketFor(BEN)).body.token}`, headers: {} }),
    ],
    [
      'an expired ticket',
      401,
      async () => {
        const { body } = await ticketFor(ANA);
        // One second past the ticket's 60-second life.
        clock.now = new Date(clock.now.getTime() + 61_000);
        return { path: `${ANA}?token=${body.token}`, headers: {} };
      },
    ],
    [
      'a made-up ticket',
      401,
      async () => ({ path: `${ANA}?token=${'x'.repeat(43)}`, headers: {} }),
    ],
  ])('with %s the stream answers %i', async (_, status, make) => {
    const { path, headers } = await make();
    const s = await openStream(`${server.url}/api/events/${path}`, headers);
    expect(s.status).toBe(status);
    s.close();
  });

  it("makes no ticket for another learner's stream", async () => {
    expect((await ticketFor(BEN, ANA)).status).toBe(403);
  });

  it('masks tickets in logged addresses', () => {
    // Only the ticket's value is replaced; the parameters before and after it stay readable in the
    // log.
    expect(redactTicket(`/api/events/${ANA}?lastEventId=3&token=abc&_t=1`)).toBe(
      `/api/events/${ANA}?lastEventId=3&token=[redacted]&_t=1`,
    );
  });
});

const postgres = testDialects.includes('postgres') ? describe : describe.skip;

postgres('events across processes on PostgreSQL', () => {
  let database: TestDatabase;
  const opened: { db: Kysely<Database>; server: EventsServer }[] = [];
  // Both "processes" live in this one, each with its own handle and hub. Hubs are looked up by
  // handle, so an event published on one handle can reach the other's streams only through
  // PostgreSQL.
  const startProcess = async () => {
    const db = await database.open();
    const server = await startEventsServer({
      db,
      databaseUrl: databaseUrl(database),
      bus: { heartbeatMs: 200 },
    });
    opened.push({ db, server });
    return { db, server };
  };

  beforeEach(async () => {
    database = await createTestDatabase('postgres');
  });
  afterEach(async () => {
    for (const { db, server } of opened.splice(0)) {
      await server.close();
      await db.destroy();
    }
    await database.drop();
  });

  it('delivers an event published by one process to a stream on the other', async () => {
    const one = await startProcess();
    const two = await startProcess();
    const s = await openStream(`${two.server.url}/api/events/${ANA}`);
    await publishNotification(one.db, note(1));
    await publishStats(one.db, ANA, {
      xp: 50,
      streak: 1,
      last_activity_date: null,
      total_hours_learned: 0,
    });
    const events = await s.waitFor(2, 2000);
    expect(events.map((e) => [e.id, e.event])).toEqual([
      ['1', 'notification'],
      ['2', 'stats'],
    ]);
    s.close();
  });

  it('catches up on what was published while its listener was cut off', async () => {
    const one = await startProcess();
    const two = await startProcess();
    const s = await openStream(`${two.server.url}/api/events/${ANA}`);
    const admin = new Pool({ connectionString: databaseUrl(database), max: 1 });
    try {
      // Cuts the connections that carry the listeners' application name, those of both servers,
      // and in this test's database alone.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where application_name = 'wayloom-events' and datname = current_database()`,
      );
      // The announcement may find no one listening. Once reconnected, the second server's listener
      // makes every open stream read what follows its last event, which brings the note in without
      // its hint.
      await publishNotification(one.db, note(1));
      expect(titles(await s.waitFor(1, 10_000))).toEqual(['Note 1']);
      // Live again once reconnected.
      await publishNotification(one.db, note(2));
      expect(titles(await s.waitFor(2, 10_000))).toEqual(['Note 1', 'Note 2']);
    } finally {
      await admin.end();
      s.close();
    }
  });

  it("adds notifications to a hosted project's realtime publication", async () => {
    const admin = new Pool({ connectionString: databaseUrl(database), max: 1 });
    try {
      // As on a hosted project: the publication is there before our tables.
      await admin.query('CREATE PUBLICATION supabase_realtime');
      // Opening the database is what adds the table to the publication, so the handle can be
      // closed again at once.
      const db = await database.open();
      await db.destroy();
      const { rows } = await admin.query(
        `select tablename from pg_publication_tables where pubname = 'supabase_realtime'`,
      );
      // The exact match also shows that no other table was added to the publication.
      expect(rows).toEqual([{ tablename: 'notifications' }]);
    } finally {
      await admin.end();
    }
  });
});
