/*
 * Builds a complete mentor relay for a test: fake providers, a test database, a Fastify app on a
 * free port and helpers that send questions to it. Settings are derived from environment-style
 * values that point at the fake, then overridden by the caller's options. The returned object
 * shares its clock and log array with the running app, so a test can move time or inspect logs
 * while requests go on. Callers must close it, which releases the parts in reverse order of their
 * start.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Writable } from 'node:stream';

import type { MentorStreamEvent } from '../../../src/protocol';
import { type AuthSettings, installAuth } from '../auth';
import type { Database } from '../db/schema';
import { installErrorHandling } from '../http';
import { createTestDatabase, type Dialect, type TestDatabase } from './testDatabase';
import { FakeProviders } from '../mentor/fakeProviders';
import { mentorRoutes } from '../mentor/relay';
import { type MentorSettings, mentorSettingsFromEnv } from '../mentor/settings';

// The relay on a loopback port in front of the fake services, for the relay's tests and
// the bench.

export const KEYS = {
  groq: ['gsk_TestOnlyGroqKeyNumberOne0000000000000000000000000001', 'gsk_TestOnlyGroqKeyTwo02'],
  gemini: ['AIzaTestOnlyGeminiKeyNumberOne000000000001', 'AIzaTestOnlyGeminiKeyTwo000000000002'],
};

export type Relay = {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  fake: FakeProviders;
  clock: { now: Date };
  logLines: string[];
  /** A question as JSON. */
  ask(body?: Partial<QuestionBody>, headers?: Record<string, string>): Promise<JsonAnswer>;
  /** A question as a stream of events, in the order they arrived. */
  askStreamed(
    body?: Partial<QuestionBody>,
    signal?: AbortSignal,
  ): Promise<{ status: number; type: string; events: MentorStreamEvent[]; json?: unknown }>;
  close(): Promise<void>;
};

export type QuestionBody = {
  userId: string;
  topic: string;
  message: string;
  history: { role: 'user' | 'model'; content: string }[];
  context?: Record<string, string>;
};

export type JsonAnswer = { status: number; body: Record<string, unknown> };

/**
 * Overrides replace whole fields, so a given history or context is not merged with the default.
 */
export const question = (over: Partial<QuestionBody> = {}): QuestionBody => ({
  userId: 'usr_1_ana',
  topic: 'Full Stack',
  message: 'What is a closure?',
  history: [],
  ...over,
});

/** Reads `data:` events off a streamed answer as they arrive. */
export async function readEvents(res: Response): Promise<MentorStreamEvent[]> {
  const events: MentorStreamEvent[] = [];
  const decoder = new TextDecoder();
  // Holds the text after the last complete event. Network chunks ignore event borders: after
  // 'data: {"a":1}\n\ndata: {' one event is parsed and 'data: {' waits for the next chunk.
  let buffer = '';
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    // The stream option keeps the bytes of a character split between two chunks until the rest
    // arrives; without it both halves would decode to replacement characters.
    buffer += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      // An event may spread its payload over several data lines, which are joined by newlines
      // before parsing. Other lines are ignored, so a block without data, such as a comment,
      // yields no event.
      const data = block
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => l.slice(6))
        .join('\n');
      if (data) events.push(JSON.parse(data) as MentorStreamEvent);
    }
  }
  return events;
}

export async function startRelay(
  options: {
    dialect?: Dialect;
    env?: Record<string, string>;
    settings?: Partial<MentorSettings>;
    auth?: AuthSettings;
    fake?: FakeProviders;
  } = {},
): Promise<Relay> {
  const fake = options.fake ?? new FakeProviders();
  // Remembers who started the fake: one passed in by the caller must already be running, as its
  // url is read below, and it is left running on close so that several relays can share it.
  const ownFake = !options.fake;
  if (ownFake) await fake.start();
  // Later spreads win: options.env replaces single variables before they are parsed, and
  // options.settings replaces parsed values last. The fake has to be started by now because its
  // address goes into both service URLs.
  const settings: MentorSettings = {
    ...mentorSettingsFromEnv({
      MENTOR_GROQ_KEYS: KEYS.groq.join(','),
      MENTOR_GEMINI_KEYS: KEYS.gemini.join(', '),
      MENTOR_GROQ_URL: fake.url,
      MENTOR_GEMINI_URL: fake.url,
      ...options.env,
    }),
    ...options.settings,
  };
  const database: TestDatabase = await createTestDatabase(options.dialect);
  const db = await database.open();
  // The app gets a function that reads this object at each call, so a test moves time by assigning
  // clock.now; replacing the object itself would have no effect on the app.
  const clock = { now: new Date('2025-03-10T09:00:00Z') };
  const logLines: string[] = [];
  // Collects the log at debug level in memory, so tests can check what was or was not logged.
  // Calling done is required, or the stream would hold back later writes.
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  const app = Fastify({ logger: { level: 'debug', stream }, bodyLimit: 64 * 1024 });
  // Error handling and auth are set up on the root instance before the routes plugin is
  // registered, since a Fastify plugin inherits the hooks and handlers its parent has at that
  // moment.
  installErrorHandling(app);
  installAuth(app, options.auth);
  await app.register(mentorRoutes, { prefix: '/api', db, settings, now: () => clock.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const post = (body: unknown, headers: Record<string, string>, signal?: AbortSignal) =>
    fetch(`${url}/api/mentor/reply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal,
    });
  return {
    url,
    app,
    db,
    fake,
    clock,
    logLines,
    async ask(body = {}, headers = {}) {
      const res = await post(question(body), headers);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async askStreamed(body = {}, signal) {
      const res = await post(question(body), { Accept: 'text/event-stream' }, signal);
      const type = res.headers.get('content-type') ?? '';
      // A question refused before streaming begins is answered with another content type, so its
      // body is read as JSON and returned beside an empty event list.
      if (!type.startsWith('text/event-stream')) {
        return { status: res.status, type, events: [], json: await res.json() };
      }
      return { status: res.status, type, events: await readEvents(res) };
    },
    // The app closes first because its routes use the database, and the connection is destroyed
    // before the database is dropped.
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      if (ownFake) await fake.stop();
    },
  };
}
