/*
 * Starts the real app over a SQLite or PostgreSQL test database and hands a test what it needs to
 * drive it: HTTP helpers, the open connection, a movable clock and a row counter. Requests go
 * through fetch to the listening port, and their responses come back as plain Answer values.
 * Closing the server also closes its connection but leaves the data, so a second server can be
 * started on the same database. Whoever is finished with the data drops it after the last close.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { type AppOptions, buildApp } from '../app';
import type { Database } from '../db/schema';
import {
  createTestDatabase,
  type Dialect,
  freshDatabaseFile,
  type TestDatabase,
} from './testDatabase';

export { freshDatabaseFile };

export type Answer = { status: number; text: string; json<T = unknown>(): T; type: string };

export type TestServer = {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  /** The data behind the server; start another server on it to restart. */
  database: TestDatabase;
  /** The SQLite file ('' on PostgreSQL). */
  file: string;
  /** The server's clock; move `clock.now` to change days. */
  clock: { now: Date };
  get(pathname: string, headers?: Record<string, string>): Promise<Answer>;
  post(pathname: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** Total rows over every table, to prove a request wrote nothing. */
  rowCount(): Promise<number>;
  close(): Promise<void>;
};

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  return {
    status: res.status,
    text,
    // Parsing waits until it is asked for, so a test can read the status and text of an answer
    // that is not JSON.
    json: <T>() => JSON.parse(text) as T,
    type: res.headers.get('content-type') ?? '',
  };
}

/** The real server on an ephemeral loopback port, spoken to over HTTP. */
export async function startTestServer(
  options: {
    file?: string;
    now?: Date;
    /** Reuses the data of an earlier server (a restart). */
    database?: TestDatabase;
    dialect?: Dialect;
    auth?: AppOptions['auth'];
    corsOrigins?: AppOptions['corsOrigins'];
    logger?: AppOptions['logger'];
    mentor?: AppOptions['mentor'];
  } = {},
): Promise<TestServer> {
  // An earlier database wins over both other options. A file forces SQLite whatever the dialect
  // says, and with neither given the undefined arguments fall to createTestDatabase's own
  // defaults.
  const database =
    options.database ??
    (await createTestDatabase(options.file ? 'sqlite' : options.dialect, options.file));
  const clock = { now: options.now ?? new Date('2025-03-10T09:00:00Z') };
  const db = await database.open();
  const app = await buildApp({
    db,
    // Read through the object on each call, so assigning a new date to `clock.now` reaches the
    // running app.
    now: () => clock.now,
    auth: options.auth,
    corsOrigins: options.corsOrigins,
    logger: options.logger,
    mentor: options.mentor,
    databaseUrl: 'DATABASE_URL' in database.env ? database.env.DATABASE_URL : undefined,
  });
  // Added before listen, because Fastify takes no more hooks once it is listening.
  app.addHook('onClose', async () => db.destroy());
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const tables = [
    'learners',
    'roadmaps',
    'topic_completions',
    'assignment_completions',
    'notifications',
    'mentor_uses',
    'mentor_allowance',
    'completion_ids',
    'roadmap_answers',
    // Only written after a stored change: a refused request announces nothing either.
    'events',
    'event_counters',
    'event_tickets',
  ] as const;
  return {
    url,
    app,
    db,
    database,
    file: 'DATABASE_FILE' in database.env ? database.env.DATABASE_FILE : '',
    clock,
    get: async (pathname, headers = {}) => answer(await fetch(url + pathname, { headers })),
    // A string body is sent as it stands, which lets a test post malformed JSON; anything else is
    // serialized first.
    post: async (pathname, body, headers = {}) =>
      answer(
        await fetch(url + pathname, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
    async rowCount() {
      let total = 0;
      for (const t of tables) {
        const row = await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        // The pg driver hands over a bigint count as text by default, and without Number 0 + '3'
        // would give '03'.
        total += Number(row.n);
      }
      return total;
    },
    close: () => app.close(),
  };
}

export const CHOICES = {
  topic: 'fullstack',
  subTopic: '',
  level: 'student',
  commitment: '1to2',
  goal: 'job',
  language: 'english',
};
