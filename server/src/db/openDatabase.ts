import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Pool, types } from 'pg';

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

/** Opens (creating when needed) the SQLite file in WAL mode and migrates it. */
export async function openSqliteDatabase(file: string): Promise<Kysely<Database>> {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  // First, so that the other settings wait for a process that holds the file.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // Acknowledged writes must survive a crash or power loss.
  sqlite.pragma('synchronous = FULL');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  // Kysely takes no lock on SQLite: openers of one file migrate in turn.
  await beginImmediate(sqlite);
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
    sqlite.exec('COMMIT');
  } catch (e) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    await db.destroy();
    throw e;
  }
  return db;
}

// Counts come back as int8, which pg hands over as text; ours stay far below 2^53.
types.setTypeParser(types.builtins.INT8, (value) => Number(value));

export type PostgresOptions = {
  /** Connections per process; several processes may share one database. */
  maxConnections?: number;
};

/**
 * Connects to PostgreSQL (a `postgres://` URL; `?options=-c search_path=...` picks a schema)
 * and migrates it. Several server processes may start at once: migrations take a lock.
 */
export async function openPostgresDatabase(
  url: string,
  options: PostgresOptions = {},
): Promise<Kysely<Database>> {
  const pool = new Pool({
    connectionString: url,
    max: options.maxConnections ?? 10,
    // A database that cannot be reached fails the request instead of holding it forever.
    connectionTimeoutMillis: 5000,
  });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  return migrated(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }));
}

/** PostgreSQL when a database URL is set, else the SQLite file. */
export async function openDatabase(settings: {
  url?: string;
  file: string;
}): Promise<Kysely<Database>> {
  return settings.url ? openPostgresDatabase(settings.url) : openSqliteDatabase(settings.file);
}

async function migrated(db: Kysely<Database>): Promise<Kysely<Database>> {
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
