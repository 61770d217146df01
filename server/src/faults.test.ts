/*
 * Takes the database away in several ways and checks what the server answers, then whether it
 * works again. PostgreSQL is reached through a proxy whose mode the tests switch, SQLite by
 * destroying the open handle, and start-up faults by running the real entry point in a child
 * process. `expectUnavailable` and `expectRecovered` hold the shared expectations for a running
 * server. The closing table checks directly which errors count as the database being unavailable.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { isDatabaseUnavailable } from './db/faults';
import { openPostgresDatabase, openSqliteDatabase } from './db/openDatabase';
import { startPostgresProxy, type PostgresProxy } from './test/postgresProxy';
import { createTestDatabase, freshDatabaseFile, type TestDatabase } from './test/testDatabase';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// Faults that are not the caller's: answered 503 with Retry-After, never a bare 500, and the
// server is itself again once the database returns.

const ANA = 'usr_1735000000000_ana';
const root = path.resolve(__dirname, '..', '..');
/**
 * Used for both the statement and the pool timeout. Requests get 15 times as long, 6000 ms, so the
 * server's own limits should produce the 503 well before the client gives up.
 */
const LIMIT_MS = 400;

/** Fails the test, instead of hanging it, when an answer does not come in time. */
const withinReason = () => ({ signal: AbortSignal.timeout(LIMIT_MS * 15) });

async function expectUnavailable(server: TestServer) {
  const stats = await fetch(`${server.url}/api/user/stats/${ANA}`, withinReason());
  expect(stats.status).toBe(503);
  expect(stats.headers.get('retry-after')).toMatch(/^\d+$/);
  expect(await stats.json()).toEqual({ error: expect.stringMatching(/unavailable/i) });

  // A write must fail in the same way as the read above.
  const done = await fetch(`${server.url}/api/progress/complete`, {
    ...withinReason(),
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: ANA, topicId: 'fullstack-html-crash' }),
  });
  expect(done.status).toBe(503);
  expect(await done.text()).toMatch(/unavailable/i);

  // Readiness follows the database, health does not: the process is still alive and answers 200
  // while it cannot serve data.
  expect((await fetch(`${server.url}/api/ready`, withinReason())).status).toBe(503);
  expect((await fetch(`${server.url}/api/health`, withinReason())).status).toBe(200);
}

async function expectRecovered(server: TestServer) {
  // The first request after a fault may meet a connection the pool has not yet seen die.
  let status = 0;
  // Stops at the first 200: answers of 503 and 200 pass after two requests, while three failures
  // leave the last status for the check below.
  for (let i = 0; i < 3 && status !== 200; i++) {
    status = (await fetch(`${server.url}/api/user/stats/${ANA}`, withinReason())).status;
  }
  expect(status).toBe(200);
  expect((await fetch(`${server.url}/api/ready`, withinReason())).status).toBe(200);
}

/**
 * Without the variable the whole suite is skipped, its `beforeAll` included, so the other tests
 * run without a PostgreSQL server.
 */
const postgres = process.env.TEST_POSTGRES_URL ? describe : describe.skip;

postgres('PostgreSQL that stops or freezes', () => {
  let database: TestDatabase;
  let proxy: PostgresProxy;
  let server: TestServer;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    proxy = await startPostgresProxy((database.env as { DATABASE_URL: string }).DATABASE_URL);
    server = await startTestServer({
      database: {
        ...database,
        // Replaces the test database's own `open`, so that the server's queries pass through the
        // proxy and meet its faults.
        open: () =>
          openPostgresDatabase(proxy.url, {
            statementTimeoutMs: LIMIT_MS,
            poolTimeoutMs: LIMIT_MS,
          }),
      },
    });
    // Stored before any fault; the 201 also proves that writes get through the proxy.
    expect((await server.post('/api/roadmap', { userId: ANA, roadmapData: CHOICES })).status).toBe(
      201,
    );
  });
  // Undone in reverse order: the server uses the proxy, and the proxy leads to the database, which
  // can be dropped once both are closed.
  afterAll(async () => {
    await server.close();
    await proxy.close();
    await database.drop();
  });

  it.each(['stopped', 'frozen'] as const)(
    'answers 503 within the time limit while %s, and recovers when it returns',
    async (mode) => {
      // Both cases share one server and proxy, so each first makes sure that it starts from a
      // working state.
      await expectRecovered(server);
      proxy.mode = mode;
      await expectUnavailable(server);
      proxy.mode = 'pass';
      await expectRecovered(server);
    },
    30_000,
  );

  it('ends a statement that runs past the limit with 503', async () => {
    // A statement the server itself cancels (statement_timeout), not a lost connection.
    const { sql } = await import('kysely');
    // Sleeps 400 * 3 / 1000 = 1.2 seconds against a limit of 0.4. A sleep that finishes becomes
    // null, which has no code and so fails the next check instead of passing unnoticed.
    const failure = await sql`select pg_sleep(${(LIMIT_MS * 3) / 1000})`.execute(server.db).then(
      () => null,
      (e: unknown) => e,
    );
    expect((failure as { code?: string } | null)?.code).toBe('57014');
    // Classifies an error raised by a real server, where the table at the end uses errors built by
    // hand.
    expect(isDatabaseUnavailable(failure)).toBe(true);
    await expectRecovered(server);
  });
});

describe('SQLite faults', () => {
  it('answers 503 once the database is gone', async () => {
    const server = await startTestServer({ dialect: 'sqlite' });
    try {
      await expectRecovered(server);
      // Destroys the handle the running server uses, so there is no recovery to check afterwards.
      await server.db.destroy();
      await expectUnavailable(server);
    } finally {
      // Its own close destroys the database once more.
      await server.app.close().catch(() => undefined);
    }
  });

  // As root every file is writable: the server then runs as nobody, as a deployment would.
  const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Nobody must be able to run this Node on this checkout (a clone in a private folder is not).
  const otherCanRun =
    spawnSync(
      process.execPath,
      ['-e', `require('fs').accessSync(${JSON.stringify(path.join(root, 'server/src/main.ts'))})`],
      { ...asOther, stdio: 'ignore' },
    ).status === 0;
  // Says why the cases are missing, since a skipped test gives no reason itself.
  if (!otherCanRun) {
    process.stderr.write(
      `[faults] ${root} or ${process.execPath} is closed to other users: start-up cases skipped\n`,
    );
  }
  const asOtherIt = otherCanRun ? it : it.skip;
  // Runs the entry point and resolves with its exit code and all output collected by then. It
  // never rejects: a failed spawn or a killed child gives a null code, which fails the callers'
  // check for 1. The caller's `env` is spread last, so it can override `PORT`.
  const startServer = (env: Record<string, string>) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/src/main.ts', '--api-only'],
        {
          cwd: root,
          env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
          ...asOther,
        },
      );
      let output = '';
      child.on('error', (e) => resolve({ code: null, output: String(e) }));
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      // Shorter than the cases' 30 seconds, so a server that wrongly starts is killed and fails on
      // its exit code rather than on the test's timeout.
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve({ code, output });
      });
    });

  asOtherIt(
    'refuses to start on a read-only database file, naming it',
    async () => {
      const file = freshDatabaseFile();
      // Creates a proper database and closes it before the mode changes, so that the missing write
      // permission is the fault met, not a missing or empty file.
      await (await openSqliteDatabase(file)).destroy();
      chmodSync(file, 0o444);
      const { code, output } = await startServer({ DATABASE_FILE: file });
      expect(code).toBe(1);
      expect(output).toContain(`Cannot use the database file ${file}`);
    },
    30_000,
  );

  asOtherIt(
    'refuses to start in a read-only folder, naming the file',
    async () => {
      const folder = path.join(mkdtempSync(path.join(tmpdir(), 'wayloom-ro-')), 'data');
      // Mode 0o555 has no write bit, so the database file, which does not exist yet, cannot be
      // created here.
      mkdirSync(folder, { mode: 0o555 });
      const file = path.join(folder, 'wayloom.db');
      const { code, output } = await startServer({ DATABASE_FILE: file });
      expect(code).toBe(1);
      expect(output).toContain(`Cannot use the database file ${file}`);
    },
    30_000,
  );

  asOtherIt(
    'refuses to start with a bad setting, naming it and not its value',
    async () => {
      // The port is above 65535 and the other setting is not a URL, while the database path is a
      // fresh one.
      const { code, output } = await startServer({
        DATABASE_FILE: freshDatabaseFile(),
        PORT: '70000',
        SUPABASE_JWKS_URL: 'secret-looking-value',
      });
      expect(code).toBe(1);
      // The dot does not match a line break, so both names must stand on one line: the faults are
      // reported together, not one per start.
      expect(output).toMatch(/PORT .*SUPABASE_JWKS_URL/);
      expect(output).not.toContain('secret-looking-value');
    },
    30_000,
  );
});

describe('what counts as the database being unavailable', () => {
  // Puts `code` on the error, where the classifier's caller would find a driver's code.
  const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // Lost connections, timeouts and read-only storage count; constraint violations and programming
  // errors do not. The plain `Error` rows carry no code, so they have to be recognised by their
  // message.
  it.each([
    [coded('ECONNREFUSED', 'connect ECONNREFUSED'), true],
    [coded('SQLITE_READONLY', 'attempt to write a readonly database'), true],
    [coded('SQLITE_IOERR_WRITE', 'disk I/O error'), true],
    [coded('57014', 'canceling statement due to statement timeout'), true],
    [coded('57P01', 'terminating connection due to administrator command'), true],
    [coded('25006', 'cannot execute INSERT in a read-only transaction'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new Error('Query read timeout'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [coded('23505', 'duplicate key value'), false],
    [coded('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed'), false],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
  ])('%s → %s', (error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
