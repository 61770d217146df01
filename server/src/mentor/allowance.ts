import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';

// The mentor's daily allowance, kept by the server: a fixed window of 24 hours opened by the
// first question, three questions in it. Each change is one statement, so questions asked at
// the same moment (several tabs, a script) can never use more than the allowance.

export const MAX_DAILY_MENTOR_USES = 3;
export const RESET_WINDOW_MS = 86_400_000;

export type Allowance = {
  remaining: number;
  /** End of the running window (ISO 8601); null when nothing is used. */
  resetsAt: string | null;
};

export type Consumed =
  ({ ok: true; windowStart: string } & Allowance) | ({ ok: false } & Allowance);

type Row = { window_start: string; count: number };

function allowanceOf(row: Row | undefined, now: Date): Allowance {
  const count = Number(row?.count ?? 0);
  const start = row ? Date.parse(row.window_start) : NaN;
  // An ended window, or one whose uses were all given back, is no window.
  if (!row || count <= 0 || !(now.getTime() - start < RESET_WINDOW_MS)) {
    return { remaining: MAX_DAILY_MENTOR_USES, resetsAt: null };
  }
  return {
    remaining: Math.max(0, MAX_DAILY_MENTOR_USES - count),
    resetsAt: new Date(start + RESET_WINDOW_MS).toISOString(),
  };
}

/** The learner's allowance now; reads only. */
export async function readAllowance(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<Allowance> {
  const row = await db
    .selectFrom('mentor_allowance')
    .select(['window_start', 'count'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return allowanceOf(row, now);
}

/**
 * Uses one question, or refuses when none is left. A window that ended (or holds no use)
 * starts again at `now`. Times are ISO texts of one format, so they compare as texts on
 * either database.
 */
export async function consumeAllowance(
  db: Kysely<Database>,
  userId: string,
  now: Date,
): Promise<Consumed> {
  const at = now.toISOString();
  const cutoff = new Date(now.getTime() - RESET_WINDOW_MS).toISOString();
  const fresh = sql<boolean>`(mentor_allowance.window_start <= ${cutoff} or mentor_allowance.count <= 0)`;
  const row = await db
    .insertInto('mentor_allowance')
    .values({ user_id: userId, window_start: at, count: 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          // Both read the row as it was before this update.
          window_start: sql<string>`case when ${fresh} then ${at} else mentor_allowance.window_start end`,
          count: sql<number>`case when ${fresh} then 1 else mentor_allowance.count + 1 end`,
        })
        .where(sql<boolean>`${fresh} or mentor_allowance.count < ${MAX_DAILY_MENTOR_USES}`),
    )
    .returning(['window_start', 'count'])
    .executeTakeFirst();
  if (!row) return { ok: false, ...(await readAllowance(db, userId, now)) };
  return { ok: true, windowStart: row.window_start, ...allowanceOf(row, now) };
}

/**
 * Gives back a use of the window it was taken from: a question that nothing answered does
 * not count. A window that has since started again is left alone.
 */
export async function giveBackAllowance(
  db: Kysely<Database>,
  userId: string,
  windowStart: string,
  now: Date,
): Promise<Allowance> {
  const row = await db
    .updateTable('mentor_allowance')
    .set({ count: sql<number>`count - 1` })
    .where('user_id', '=', userId)
    .where('window_start', '=', windowStart)
    .where('count', '>', 0)
    .returning(['window_start', 'count'])
    .executeTakeFirst();
  return row ? allowanceOf(row, now) : readAllowance(db, userId, now);
}

/** A short text such as 3h 5m for the time until the window ends. */
export function formatTimeRemaining(ms: number): string {
  if (!(ms > 0)) return 'shortly';
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}h ${m}m` : `${Math.max(m, 1)}m`;
}

/** The refusal of a fourth question, in the words the app has always shown. */
export function limitMessage(resetsAt: string | null, now: Date): string {
  const left = resetsAt ? Date.parse(resetsAt) - now.getTime() : 0;
  return `Daily limit reached! You can ask ${MAX_DAILY_MENTOR_USES} questions every 24 hours. Resets in ${formatTimeRemaining(left)}.`;
}
