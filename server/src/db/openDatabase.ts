import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  sql,
  SqliteDialect,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Pool, type PoolClient, types } from 'pg';

import { isDatabaseUnavailable } from './faults';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';

const MIGRATION_WAIT_MS = 15_000;

/**
 * Takes the file's write lock, waiting without blocking the event loop: another opener in
 * this same process may hold it while it awaits its migration.
 */
async function beginImmediate(sqlite: SQLite.Database): Promise<void> {
  const deadline = Date.now() + MIGRATION_WAIT_MS;
  sqlite.pragma('busy_timeout = 0');
  try {
    for (;;) {
      try {
        sqlite.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  } finally {
    sqlite.pragma('busy_timeout = 5000');
  }
}

const STATEMENT_CACHE_LIMIT = 500;

/**
 * A read-only query run without the query builder, for the few reads on every request:
 * its text as compiled for this database, its rows as arrays of column values.
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => Promise<unknown[][]>;

const directReads = new WeakMap<Kysely<Database>, DirectRead>();

/** The handle's direct read; none for a handle not opened here. */
export const directReadOf = (db: Kysely<Database>): DirectRead | undefined => directReads.get(db);

/**
 * Kysely prepares every query anew; the app sends the same few texts over and over, so keep
 * their prepared statements (execution is synchronous, so one statement is never in use twice).
 */
function withStatementCache(sqlite: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string): SQLite.Statement {
      let statement = statements.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (statements.size < STATEMENT_CACHE_LIMIT) statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating when needed) the SQLite file in WAL mode, migrates it and checks it can write. */
export async function openSqliteDatabase(file: string): Promise<Kysely<Database>> {
  let sqlite: SQLite.Database;
  try {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    sqlite = new SQLite(file);
    // First, so that the other settings wait for a process that holds the file.
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('journal_mode = WAL');
    // Acknowledged writes must survive a crash or power loss.
    sqlite.pragma('synchronous = FULL');
    // Not memory-mapped: a mapped page that cannot be read kills the process with SIGBUS,
    // where a read through a system call fails as SQLITE_IOERR and answers that request 503.
    // Mapping saved about a tenth of a roadmap read.
    sqlite.pragma('mmap_size = 0');
  } catch (e) {
    throw cannotWrite(file, e);
  }
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // Statements of their own: raw mode would change what the query builder's statements give.
  const direct = new Map<string, SQLite.Statement>();
  directReads.set(db, async (text, parameters) => {
    // Kysely runs one transaction at a time on the one connection and awaits between its
    // statements: a read in that gap would see uncommitted writes, so it waits its turn there.
    if (sqlite.inTransaction) {
      const { rows } = await db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(text, [...parameters]),
      );
      return rows.map((row) => Object.values(row));
    }
    let statement = direct.get(text);
    if (!statement) {
      statement = sqlite.prepare(text).raw(true);
      if (direct.size < STATEMENT_CACHE_LIMIT) direct.set(text, statement);
    }
    return statement.all(...parameters) as unknown[][];
  });
  try {
    // Kysely takes no lock on SQLite: openers of one file migrate in turn.
    await beginImmediate(sqlite);
    try {
      await migrateToLatest(db as unknown as Kysely<unknown>);
      sqlite.exec('COMMIT');
    } catch (e) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw e;
    }
    await writeProbe(db);
  } catch (e) {
    await db.destroy();
    throw cannotWrite(file, e);
  }
  return db;
}

/** A start-up failure that names the file, so a read-only file or folder is plain to see. */
function cannotWrite(file: string, e: unknown): Error {
  const reason = e instanceof Error ? e.message : String(e);
  return new Error(
    `Cannot use the database file ${path.resolve(file)}: ${reason}. The file and its folder must be writable by this process.`,
    { cause: e },
  );
}

/**
 * Writes and removes one row, so a database that can be read but not written (a read-only
 * file, a read-only replica) stops the server at start instead of failing every write.
 */
async function writeProbe(db: Kysely<Database>): Promise<void> {
  const id = randomUUID();
  await db
    .insertInto('startup_probes')
    .values({ id, written_at: new Date().toISOString() })
    .execute();
  await db.deleteFrom('startup_probes').where('id', '=', id).execute();
}

// Counts come back as int8, which pg hands over as text; ours stay far below 2^53.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

export type PostgresOptions = {
  /** Connections per process; several processes may share one database. */
  maxConnections?: number;
  /** Longest a statement may run, on the server and as waited for here (ms). */
  statementTimeoutMs?: number;
  /** Longest a request waits for a pooled connection or a new one (ms). */
  poolTimeoutMs?: number;
};

export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;
export const DEFAULT_POOL_TIMEOUT_MS = 5000;

type QueryFn = PoolClient['query'];

/**
 * The pool as Kysely sees it, with one addition: a connection that failed as a connection (a
 * read timeout from a frozen server, a reset) goes back to the pool as broken and is closed,
 * instead of being handed to the next request with its old statement still pending.
 */
function discardingBrokenConnections(
  pool: Pool,
): PostgresPool & { connect(): Promise<PoolClient> } {
  const broken = new WeakSet<PoolClient>();
  const watched = new WeakSet<PoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      if (!watched.has(client)) {
        watched.add(client);
        // A connection lost while checked out is reported here; the pool only listens to
        // idle ones.
        client.on('error', () => broken.add(client));
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
        client.query = ((...args: unknown[]) => {
          if (broken.has(client)) return Promise.reject(new Error('The connection is broken'));
          return query(...args).catch((e: unknown) => {
            if (isDatabaseUnavailable(e)) broken.add(client);
            throw e;
          });
        }) as QueryFn;
      }
      const release = client.release.bind(client);
      client.release = (err?: Error | boolean) => release(err || broken.has(client));
      return client;
    },
    end: () => pool.end(),
  };
}

/**
 * Connects to PostgreSQL (a `postgres://` URL; `?options=-c search_path=...` picks a schema)
 * and migrates it. Several server processes may start at once: migrations take a lock.
 */
export async function openPostgresDatabase(
  url: string,
  options: PostgresOptions = {},
): Promise<Kysely<Database>> {
  const statementTimeout = options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS;
  const pool = new Pool({
    connectionString: url,
    max: options.maxConnections ?? availableParallelism(),
    // A database that cannot be reached, or a pool whose connections are all busy, fails
    // the request instead of holding it.
    connectionTimeoutMillis: options.poolTimeoutMs ?? DEFAULT_POOL_TIMEOUT_MS,
    // The server ends a long statement; a frozen server is given up on here, as it answers
    // nothing at all.
    statement_timeout: statementTimeout,
    query_timeout: statementTimeout + 250,
  });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  const connections = discardingBrokenConnections(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: connections }) });
  directReads.set(db, preparedReads(connections));
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
    await writeProbe(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}

const PREPARED_LIMIT = 50;

/**
 * Direct reads as named statements: each connection parses and plans a text once, and then
 * only binds it. The names are this process's own, one per text.
 */
function preparedReads(connections: { connect(): Promise<PoolClient> }): DirectRead {
  const names = new Map<string, string>();
  return async (text, parameters) => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_LIMIT) {
      name = `direct_${names.size}`;
      names.set(text, name);
    }
    const client = await connections.connect();
    let failed = false;
    try {
      const { rows } = await client.query<unknown[]>({
        name,
        text,
        values: [...parameters],
        rowMode: 'array',
      });
      return rows;
    } catch (e) {
      // Also a plan that a change of the tables made unusable ("cached plan must not change
      // result type"): the connection goes, and its statements with it.
      failed = true;
      throw e;
    } finally {
      client.release(failed);
    }
  };
}

/** Whether the database answers a trivial query now. */
export async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** PostgreSQL when a database URL is set, else the SQLite file. */
export async function openDatabase(
  settings: { url?: string; file: string } & PostgresOptions,
): Promise<Kysely<Database>> {
  return settings.url
    ? openPostgresDatabase(settings.url, settings)
    : openSqliteDatabase(settings.file);
}
