import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { openPostgresDatabase, openSqliteDatabase } from '../db/openDatabase';
import type { Database } from '../db/schema';

// Storage tests run on SQLite always, and on PostgreSQL when TEST_POSTGRES_URL names a server
// (scripts/pg-test.sh starts one). Each PostgreSQL test gets a database of its own: schemas of
// one database would not do, as the migrator lists every table of the database and fails when
// another test drops its schema meanwhile.

/** A fresh database file in its own temporary folder. */
export const freshDatabaseFile = (): string =>
  path.join(mkdtempSync(path.join(tmpdir(), 'wayloom-server-')), 'wayloom.db');

export type Dialect = 'sqlite' | 'postgres';

const postgresUrl = process.env.TEST_POSTGRES_URL ?? '';

export const testDialects: Dialect[] = postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];

/** The dialect of test servers that name none: TEST_DIALECT, else SQLite. */
export const defaultDialect = (): Dialect =>
  process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

export type TestDatabase = {
  dialect: Dialect;
  /** Settings that point a server process at the same data. */
  env: { DATABASE_FILE: string } | { DATABASE_URL: string };
  /** Another connection to the same data (a restart, or a second server process). */
  open(): Promise<Kysely<Database>>;
  /** Removes the data; every connection must be closed first. */
  drop(): Promise<void>;
};

/** The server URL with another database name in its path. */
function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

async function onServer(query: string): Promise<void> {
  const admin = new Pool({ connectionString: postgresUrl, max: 1 });
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

export async function createTestDatabase(
  dialect: Dialect = defaultDialect(),
  file = freshDatabaseFile(),
): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    return {
      dialect,
      env: { DATABASE_FILE: file },
      open: () => openSqliteDatabase(file),
      drop: async () => undefined,
    };
  }
  if (!postgresUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `wayloom_test_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = withDatabase(postgresUrl, name);
  return {
    dialect,
    env: { DATABASE_URL: url },
    open: () => openPostgresDatabase(url),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
