import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../db/schema';

// Reads and writes of the learners' event log and of stream tickets.

type Db = Kysely<Database>;

export type EventType = 'notification' | 'stats' | 'roadmap';

/** One event as stored: `seq` counts the learner's events, `data` is JSON text. */
export type StoredEvent = {
  id: number;
  userId: string;
  seq: number;
  type: EventType;
  data: string;
};

/** Events are kept a day, so that a phone coming back after a night catches up. */
export const EVENT_RETENTION_MS = 24 * 60 * 60_000;

export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** The notification channel of the database's current schema (schemas of one database must not
 * hear each other's event ids). */
export const CHANNEL_PREFIX = 'wayloom_events:';

type Row = { id: number; user_id: string; seq: number; type: string; data: string };

const toEvent = (r: Row): StoredEvent => ({
  id: Number(r.id),
  userId: r.user_id,
  seq: Number(r.seq),
  type: r.type as EventType,
  data: r.data,
});

/**
 * Numbers the event and stores it; on PostgreSQL also announces its id to every process, sent
 * when the transaction commits. The counter's row stays locked until then, so one learner's
 * events commit in the order of their numbers.
 */
export async function insertEvent(
  db: Db,
  input: { userId: string; type: EventType; data: string },
  now: Date,
): Promise<StoredEvent> {
  return db.transaction().execute(async (tx) => {
    const { last_seq: seq } = await tx
      .insertInto('event_counters')
      .values({ user_id: input.userId, last_seq: 1 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ last_seq: sql`event_counters.last_seq + 1` }),
      )
      .returning('last_seq')
      .executeTakeFirstOrThrow();
    const { id } = await tx
      .insertInto('events')
      .values({
        user_id: input.userId,
        seq,
        type: input.type,
        data: input.data,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (isPostgres(db)) {
      await sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${String(id)})`.execute(tx);
    }
    return {
      id: Number(id),
      userId: input.userId,
      seq: Number(seq),
      type: input.type,
      data: input.data,
    };
  });
}

/** The number of the learner's latest event; 0 before the first. */
export async function lastSeq(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('event_counters')
    .select('last_seq')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.last_seq) : 0;
}

/** The learner's events after `seq`, oldest first, at most `limit`. */
export async function eventsAfter(
  db: Db,
  userId: string,
  seq: number,
  limit: number,
): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('events')
    .select(['id', 'user_id', 'seq', 'type', 'data'])
    .where('user_id', '=', userId)
    .where('seq', '>', seq)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map(toEvent);
}

export async function eventsByIds(db: Db, ids: readonly number[]): Promise<StoredEvent[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('events')
    .select(['id', 'user_id', 'seq', 'type', 'data'])
    .where('id', 'in', [...ids])
    .orderBy('id')
    .execute();
  return rows.map(toEvent);
}

/** Removes events past their retention and expired tickets. */
export async function pruneEvents(db: Db, now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - EVENT_RETENTION_MS).toISOString();
  await db.deleteFrom('events').where('created_at', '<', cutoff).execute();
  await db.deleteFrom('event_tickets').where('expires_at', '<', now.toISOString()).execute();
}

// Tickets: a random value handed to the learner once; only its hash is kept.

export const TICKET_LIFETIME_MS = 60_000;
export const TICKET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const hashTicket = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createTicket(
  db: Db,
  userId: string,
  now: Date,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + TICKET_LIFETIME_MS).toISOString();
  await db.deleteFrom('event_tickets').where('expires_at', '<', now.toISOString()).execute();
  await db
    .insertInto('event_tickets')
    .values({ token_hash: hashTicket(token), user_id: userId, expires_at: expiresAt })
    .execute();
  return { token, expiresAt };
}

/** Whether the ticket is live and was made for this learner. */
export async function ticketIsValid(
  db: Db,
  token: string,
  userId: string,
  now: Date,
): Promise<boolean> {
  if (!TICKET_PATTERN.test(token)) return false;
  const row = await db
    .selectFrom('event_tickets')
    .select('user_id')
    .where('token_hash', '=', hashTicket(token))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id === userId;
}
