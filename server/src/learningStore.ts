import { type Kysely, PostgresAdapter, type Transaction } from 'kysely';
import { randomBytes, randomUUID } from 'node:crypto';

import type {
  GeneratedRoadmap,
  NotificationRecord as ProtocolNotification,
  UserStats as ProtocolStats,
} from '../../src/protocol';
import { creditedVideoSeconds } from './curriculum/generateRoadmap';
import type { StoredAssignment, StoredRoadmap, StoredTopic } from './curriculum/types';
import { advanceStreak, currentStreak, dayIn } from './days';
import { directReadOf } from './db/openDatabase';
import type { Database } from './db/schema';
import { publishNotification, publishRoadmap, publishStats } from './events/bus';
import { applyProgress, type ProgressRoadmap } from './roadmapProgress';

// Every read and write of learners' data. Multi-row writes run in one transaction, so a
// failure leaves nothing half-written. Writes that read a learner's counters first take that
// learner's row lock, so that racing requests (from one process or several) apply in turn.

export const TOPIC_XP = 50;
export const ASSIGNMENT_XP = 100;
const NOTIFICATION_LIST_LIMIT = 200;

type Db = Kysely<Database>;
type Tx = Transaction<Database>;

// Counters and notifications go out as the shared contract has them.
export type UserStats = ProtocolStats;
export type NotificationRecord = Omit<ProtocolNotification, 'id'> & { id: string };

let lastStamp = 0;
let sequence = 0;
/** Ids that sort by creation, so notifications made in the same millisecond keep their order. */
function sortableId(prefix: string, now: Date): string {
  const ms = now.getTime();
  if (ms === lastStamp) sequence += 1;
  else {
    lastStamp = ms;
    sequence = 0;
  }
  const stamp = ms.toString(36).padStart(9, '0');
  const seq = sequence.toString(36).padStart(4, '0');
  return `${prefix}_${stamp}${seq}${randomBytes(4).toString('hex')}`;
}

const hours = (seconds: number): number => Math.round((seconds / 3600) * 100) / 100;

async function ensureLearner(tx: Tx, userId: string, now: string): Promise<void> {
  await tx
    .insertInto('learners')
    .values({
      user_id: userId,
      last_activity_date: null,
      time_zone: null,
      current_roadmap_id: null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** Where a failed announcement is reported; the write itself has succeeded by then. */
export type StoreLog = { warn(details: object, message: string): void };

const quiet: StoreLog = { warn: () => undefined };

/** What a committed write tells the learner's open streams. */
type Announcements = { notifications: NotificationRecord[]; stats: boolean };

/**
 * Sends the announcements of a committed write. A failure here loses only the live update
 * (the data is stored and read again on the next fetch), so it never fails the request.
 */
async function announce(
  db: Db,
  userId: string,
  what: Announcements,
  now: Date,
  log: StoreLog,
  roadmapUpdatedAt?: string,
): Promise<void> {
  const attempt = async (label: string, send: () => Promise<unknown>) => {
    try {
      await send();
    } catch (e) {
      log.warn({ reason: (e as Error)?.message, event: label }, 'live update not sent');
    }
  };
  if (roadmapUpdatedAt !== undefined) {
    await attempt('roadmap', () => publishRoadmap(db, userId, roadmapUpdatedAt, now));
  }
  for (const record of what.notifications) {
    await attempt('notification', () => publishNotification(db, record, now));
  }
  if (what.stats) {
    await attempt('stats', async () =>
      publishStats(db, userId, await userStats(db, userId, now), now),
    );
  }
}

async function addNotification(
  tx: Tx,
  userId: string,
  type: string,
  title: string,
  message: string,
  now: Date,
): Promise<NotificationRecord> {
  const record: NotificationRecord = {
    id: sortableId('ntf', now),
    user_id: userId,
    type,
    title,
    message,
    is_read: false,
    created_at: now.toISOString(),
  };
  await tx
    .insertInto('notifications')
    .values({ ...record, is_read: 0 })
    .execute();
  return record;
}

type CompletionKind = 'topic' | 'assignment';

/** What a completion id got before, or null; a clash with another item is the caller's error. */
async function earlierAnswer<T>(
  tx: Tx,
  userId: string,
  completionId: string | undefined,
  kind: CompletionKind,
  itemId: string,
): Promise<T | 'clash' | null> {
  if (!completionId) return null;
  const row = await tx
    .selectFrom('completion_ids')
    .select(['kind', 'item_id', 'answer'])
    .where('user_id', '=', userId)
    .where('completion_id', '=', completionId)
    .executeTakeFirst();
  if (!row) return null;
  if (row.kind !== kind || row.item_id !== itemId) return 'clash';
  return JSON.parse(row.answer) as T;
}

async function rememberAnswer(
  tx: Tx,
  userId: string,
  completionId: string | undefined,
  kind: CompletionKind,
  itemId: string,
  answer: unknown,
  now: Date,
): Promise<void> {
  if (!completionId) return;
  // The learner's lock is held: no other request can have written this id meanwhile.
  await tx
    .insertInto('completion_ids')
    .values({
      user_id: userId,
      completion_id: completionId,
      kind,
      item_id: itemId,
      answer: JSON.stringify(answer),
      created_at: now.toISOString(),
    })
    .execute();
}

/**
 * Holds the learner's row until the transaction ends. SQLite runs one write transaction at a
 * time already; PostgreSQL needs the lock, or two completions could both add to the same old
 * counters.
 */
async function lockLearner(tx: Tx, userId: string): Promise<void> {
  if (!(tx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await tx
    .selectFrom('learners')
    .select('user_id')
    .where('user_id', '=', userId)
    .forUpdate()
    .execute();
}

async function currentRoadmapRow(db: Db | Tx, userId: string) {
  return db
    .selectFrom('learners')
    .innerJoin('roadmaps', 'roadmaps.id', 'learners.current_roadmap_id')
    .select(['roadmaps.id', 'roadmaps.document'])
    .where('learners.user_id', '=', userId)
    .executeTakeFirst();
}

/** Stores a generated roadmap as the learner's latest and announces it. */
export async function saveRoadmap(
  db: Db,
  userId: string,
  doc: StoredRoadmap,
  now: Date,
  log: StoreLog = quiet,
): Promise<string> {
  const id = randomUUID();
  const at = now.toISOString();
  const topics = doc.phases.reduce((n, p) => n + p.topics.length, 0);
  const notification = await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('roadmaps')
      .values({
        id,
        user_id: userId,
        skill: doc.skill,
        level: doc.level,
        goal: doc.goal,
        language: doc.language,
        document: JSON.stringify(doc),
        created_at: at,
      })
      .execute();
    await ensureLearner(tx, userId, at);
    await tx
      .updateTable('learners')
      .set({ current_roadmap_id: id, updated_at: at })
      .where('user_id', '=', userId)
      .execute();
    await storeRoadmapAnswer(tx, userId, at);
    return addNotification(
      tx,
      userId,
      'ROADMAP',
      'Your roadmap is ready',
      `"${doc.title}" has ${doc.phases.length} phases and ${topics} lessons. Start with "${doc.phases[0]?.topics[0]?.title ?? 'the first lesson'}".`,
      now,
    );
  });
  await announce(db, userId, { notifications: [notification], stats: false }, now, log, at);
  return id;
}

/** The learner's latest roadmap with their progress, or null when they have none. */
export async function latestRoadmap(db: Db, userId: string): Promise<ProgressRoadmap | null> {
  return buildLatestRoadmap(db, userId);
}

async function buildLatestRoadmap(db: Db | Tx, userId: string): Promise<ProgressRoadmap | null> {
  const row = await currentRoadmapRow(db, userId);
  if (!row) return null;
  const [topics, assignments] = await Promise.all([
    db
      .selectFrom('topic_completions')
      .select(['topic_id', 'completed_at'])
      .where('user_id', '=', userId)
      .execute(),
    db
      .selectFrom('assignment_completions')
      .select(['assignment_id', 'completed_at'])
      .where('user_id', '=', userId)
      .execute(),
  ]);
  return applyProgress(
    row.id,
    JSON.parse(row.document) as StoredRoadmap,
    new Map(topics.map((t) => [t.topic_id, t.completed_at])),
    new Map(assignments.map((a) => [a.assignment_id, a.completed_at])),
  );
}

/**
 * How stored answers are built. Raise it whenever the answer's shape or applyProgress
 * changes: answers of another format are built again when next read.
 */
export const ROADMAP_ANSWER_FORMAT = 1;

/** The roadmap answer as sent, and its entity tag. */
export type RoadmapAnswer = { body: string; tag: string };

// The roadmap's id tells answers of a database made anew apart, whose versions start over.
const answerTag = (roadmapId: string, version: number, format: number) =>
  `"${version}.${format}.${roadmapId}"`;

/**
 * Builds the learner's answer from their roadmap and completions and stores it, the version
 * one up. Runs inside every write that changes the answer, with the learner's row locked, so
 * the stored answer is never behind the tables; null when the learner has no roadmap.
 */
async function storeRoadmapAnswer(
  tx: Tx,
  userId: string,
  at: string,
): Promise<RoadmapAnswer | null> {
  const roadmap = await buildLatestRoadmap(tx, userId);
  if (!roadmap) return null;
  const body = JSON.stringify(roadmap satisfies GeneratedRoadmap);
  const { version } = await tx
    .insertInto('roadmap_answers')
    .values({
      user_id: userId,
      roadmap_id: roadmap.id,
      version: 1,
      format: ROADMAP_ANSWER_FORMAT,
      body,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        roadmap_id: eb.ref('excluded.roadmap_id'),
        version: eb('roadmap_answers.version', '+', 1),
        format: eb.ref('excluded.format'),
        body: eb.ref('excluded.body'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('version')
    .executeTakeFirstOrThrow();
  return { body, tag: answerTag(roadmap.id, Number(version), ROADMAP_ANSWER_FORMAT) };
}

/** A learner's stored answer row: roadmap id, version, format, body; none when not stored. */
type AnswerRead = (userId: string) => Promise<unknown[] | undefined>;

// Made once per handle: this read runs on every roadmap request, and building the query
// costs more than running it.
const answerReads = new WeakMap<Db, AnswerRead>();

function answerRead(db: Db): AnswerRead {
  let read = answerReads.get(db);
  if (read) return read;
  const columns = ['roadmap_id', 'version', 'format', 'body'] as const;
  const direct = directReadOf(db);
  if (direct && db.getExecutor().adapter instanceof PostgresAdapter) {
    // Reads that arrive together share one query: a round trip to the server costs far more
    // than finding one more row by its key.
    const { sql } = db
      .selectFrom('roadmap_answers')
      .select(['user_id', ...columns])
      .where((eb) => eb('user_id', '=', eb.fn<string>('any', [eb.val<string[]>([])])))
      .compile();
    read = batchedByKey(async (userIds) => direct(sql, [userIds]));
  } else {
    const compiled = db
      .selectFrom('roadmap_answers')
      .select(columns)
      .where('user_id', '=', '')
      .compile();
    read = direct
      ? async (userId) => (await direct(compiled.sql, [userId]))[0]
      : async (userId) => {
          const { rows } = await db.executeQuery({ ...compiled, parameters: [userId] });
          return rows[0] ? Object.values(rows[0]) : undefined;
        };
  }
  answerReads.set(db, read);
  return read;
}

const READ_BATCH_LIMIT = 64;

type Waiter = { resolve(row: unknown[] | undefined): void; reject(e: unknown): void };

/**
 * Gathers the keys asked for while the current event-loop turn runs (requests parsed
 * together) and looks them up with one call, which answers rows whose first column is the
 * key. Every read is still sent after it was asked for, so it is as fresh as a read alone.
 */
export function batchedByKey(
  lookUp: (keys: string[]) => Promise<unknown[][]>,
): (key: string) => Promise<unknown[] | undefined> {
  let open: Map<string, Waiter[]> | null = null;
  const send = async (batch: Map<string, Waiter[]>) => {
    if (open === batch) open = null;
    try {
      const rows = await lookUp([...batch.keys()]);
      const found = new Map(rows.map((row) => [row[0] as string, row.slice(1)]));
      for (const [key, waiters] of batch) for (const w of waiters) w.resolve(found.get(key));
    } catch (e) {
      for (const waiters of batch.values()) for (const w of waiters) w.reject(e);
    }
  };
  return (key) =>
    new Promise((resolve, reject) => {
      let batch = open;
      if (!batch) {
        const made = new Map<string, Waiter[]>();
        batch = open = made;
        setImmediate(() => {
          if (open === made) void send(made);
        });
      }
      const waiters = batch.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else batch.set(key, [{ resolve, reject }]);
      if (batch.size >= READ_BATCH_LIMIT) void send(batch);
    });
}

/** The latest roadmap answer as stored, or null when the learner has none. */
export async function latestRoadmapAnswer(
  db: Db,
  userId: string,
  now: Date,
): Promise<RoadmapAnswer | null> {
  const row = await answerRead(db)(userId);
  if (row && Number(row[2]) === ROADMAP_ANSWER_FORMAT) {
    const [roadmapId, version, format, body] = row as [string, unknown, unknown, string];
    return { body, tag: answerTag(roadmapId, Number(version), Number(format)) };
  }
  // None stored (a roadmap saved before answers were) or one of an older format: built once
  // here, under the learner's lock like any write. A learner without a roadmap writes nothing.
  if (!row) {
    const learner = await db
      .selectFrom('learners')
      .select('current_roadmap_id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!learner?.current_roadmap_id) return null;
  }
  return db.transaction().execute(async (tx) => {
    await lockLearner(tx, userId);
    return storeRoadmapAnswer(tx, userId, now.toISOString());
  });
}

type Found<T> = { roadmapId: string; item: T } | null;

function findInRoadmap<T>(
  row: { id: string; document: string } | undefined,
  pick: (doc: StoredRoadmap) => T[],
  id: string,
): Found<T & { id: string }> {
  if (!row) return null;
  const items = pick(JSON.parse(row.document) as StoredRoadmap) as (T & { id: string })[];
  const item = items.find((i) => i.id === id);
  return item ? { roadmapId: row.id, item } : null;
}

export type TopicCompletion =
  | { kind: 'unknown' }
  /** The completion id was sent before for another item. */
  | { kind: 'clash' }
  | {
      kind: 'done';
      firstTime: boolean;
      xp: number;
      streak: number;
      last_activity_date: string | null;
      totalHoursLearned: number;
    };

export type CompletionInput = {
  userId: string;
  /** A client-made id: the same id sent again gets the same answer, awarded once. */
  completionId?: string;
  /** When the learner completed it (checked by the caller); the server's time when absent. */
  completedAt?: Date;
};

export async function completeTopic(
  db: Db,
  input: CompletionInput & { topicId: string; videoSeconds: number; timeZone: string | null },
  now: Date,
  log: StoreLog = quiet,
): Promise<TopicCompletion> {
  const at = now.toISOString();
  const completedAt = input.completedAt ?? now;
  const announced: Announcements = { notifications: [], stats: false };
  const result = await db.transaction().execute(async (tx): Promise<TopicCompletion> => {
    await lockLearner(tx, input.userId);
    const earlier = await earlierAnswer<TopicCompletion>(
      tx,
      input.userId,
      input.completionId,
      'topic',
      input.topicId,
    );
    if (earlier === 'clash') return { kind: 'clash' };
    if (earlier) return earlier;
    const found = findInRoadmap<StoredTopic>(
      await currentRoadmapRow(tx, input.userId),
      (doc) => doc.phases.flatMap((p) => p.topics),
      input.topicId,
    );
    if (!found) return { kind: 'unknown' };
    // A request cannot credit more than the topic's own video holds.
    const seconds = creditedVideoSeconds(input.videoSeconds, input.topicId, found.item.youtubeId);
    const inserted = await tx
      .insertInto('topic_completions')
      .values({
        user_id: input.userId,
        topic_id: input.topicId,
        roadmap_id: found.roadmapId,
        video_seconds: seconds,
        completed_at: completedAt.toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'topic_id']).doNothing())
      .executeTakeFirst();
    const firstTime = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;

    const learner = await tx
      .selectFrom('learners')
      .selectAll()
      .where('user_id', '=', input.userId)
      .executeTakeFirstOrThrow();
    let done: TopicCompletion;
    if (!firstTime) {
      done = {
        kind: 'done',
        firstTime,
        xp: learner.xp,
        streak: currentStreak(
          learner.streak,
          learner.last_activity_date,
          dayIn(now, learner.time_zone),
        ),
        last_activity_date: learner.last_activity_date,
        totalHoursLearned: hours(learner.video_seconds),
      };
    } else {
      // The streak counts the learner's own day of the completion, which may be a day the
      // device was offline on.
      const next = advanceStreak(
        learner.streak,
        learner.last_activity_date,
        dayIn(completedAt, input.timeZone),
      );
      const xp = learner.xp + TOPIC_XP;
      const videoSeconds = learner.video_seconds + seconds;
      await tx
        .updateTable('learners')
        .set({
          xp,
          streak: next.streak,
          last_activity_date: next.lastDay,
          video_seconds: videoSeconds,
          time_zone: input.timeZone,
          updated_at: at,
        })
        .where('user_id', '=', input.userId)
        .execute();
      await storeRoadmapAnswer(tx, input.userId, at);
      announced.notifications.push(
        await addNotification(
          tx,
          input.userId,
          'XP',
          `+${TOPIC_XP} XP earned`,
          `You completed "${found.item.title}". Keep the streak going!`,
          now,
        ),
      );
      announced.stats = true;
      done = {
        kind: 'done',
        firstTime,
        xp,
        streak: currentStreak(next.streak, next.lastDay, dayIn(now, input.timeZone)),
        last_activity_date: next.lastDay,
        totalHoursLearned: hours(videoSeconds),
      };
    }
    await rememberAnswer(tx, input.userId, input.completionId, 'topic', input.topicId, done, now);
    return done;
  });
  await announce(db, input.userId, announced, now, log);
  return result;
}

export type AssignmentCompletion =
  { kind: 'unknown' } | { kind: 'clash' } | { kind: 'done'; firstTime: boolean; xp: number };

export async function completeAssignment(
  db: Db,
  input: CompletionInput & { assignmentId: string },
  now: Date,
  log: StoreLog = quiet,
): Promise<AssignmentCompletion> {
  const at = now.toISOString();
  const completedAt = input.completedAt ?? now;
  const announced: Announcements = { notifications: [], stats: false };
  const result = await db.transaction().execute(async (tx): Promise<AssignmentCompletion> => {
    await lockLearner(tx, input.userId);
    const earlier = await earlierAnswer<AssignmentCompletion>(
      tx,
      input.userId,
      input.completionId,
      'assignment',
      input.assignmentId,
    );
    if (earlier === 'clash') return { kind: 'clash' };
    if (earlier) return earlier;
    const found = findInRoadmap<StoredAssignment>(
      await currentRoadmapRow(tx, input.userId),
      (doc) => doc.phases.flatMap((p) => p.assignments),
      input.assignmentId,
    );
    if (!found) return { kind: 'unknown' };
    const inserted = await tx
      .insertInto('assignment_completions')
      .values({
        user_id: input.userId,
        assignment_id: input.assignmentId,
        roadmap_id: found.roadmapId,
        completed_at: completedAt.toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'assignment_id']).doNothing())
      .executeTakeFirst();
    const firstTime = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    if (firstTime) {
      await tx
        .updateTable('learners')
        .set((eb) => ({ xp: eb('xp', '+', ASSIGNMENT_XP), updated_at: at }))
        .where('user_id', '=', input.userId)
        .execute();
      await storeRoadmapAnswer(tx, input.userId, at);
      announced.notifications.push(
        await addNotification(
          tx,
          input.userId,
          'ASSIGNMENT',
          'Assignment approved',
          `"${found.item.title}" was approved: +${ASSIGNMENT_XP} XP.`,
          now,
        ),
      );
      announced.stats = true;
    }
    const { xp } = await tx
      .selectFrom('learners')
      .select('xp')
      .where('user_id', '=', input.userId)
      .executeTakeFirstOrThrow();
    const done: AssignmentCompletion = { kind: 'done', firstTime, xp };
    await rememberAnswer(
      tx,
      input.userId,
      input.completionId,
      'assignment',
      input.assignmentId,
      done,
      now,
    );
    return done;
  });
  await announce(db, input.userId, announced, now, log);
  return result;
}

/** The learner's counters; a learner the server has never seen has all zeros. */
export async function userStats(db: Db, userId: string, now: Date): Promise<UserStats> {
  const learner = await db
    .selectFrom('learners')
    .select(['xp', 'streak', 'last_activity_date', 'video_seconds', 'time_zone'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!learner) return { xp: 0, streak: 0, last_activity_date: null, total_hours_learned: 0 };
  return {
    xp: learner.xp,
    streak: currentStreak(
      learner.streak,
      learner.last_activity_date,
      dayIn(now, learner.time_zone),
    ),
    last_activity_date: learner.last_activity_date,
    total_hours_learned: hours(learner.video_seconds),
  };
}

/** Newest first. */
export async function listNotifications(db: Db, userId: string): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  return rows.map((r) => ({ ...r, is_read: r.is_read !== 0 }));
}

export async function markNotificationsRead(db: Db, userId: string): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Records one mentor question; answers the learner's total and last-24-hours counts. */
export async function recordMentorUse(
  db: Db,
  userId: string,
  now: Date,
): Promise<{ count: number; last24Hours: number }> {
  const at = now.toISOString();
  const since = new Date(now.getTime() - 86_400_000).toISOString();
  return db.transaction().execute(async (tx) => {
    // One statement that takes the learner's row lock (creating the row when needed), so two
    // uses recorded at once are counted in turn, never both against the same old count.
    await tx
      .insertInto('learners')
      .values({
        user_id: userId,
        last_activity_date: null,
        time_zone: null,
        current_roadmap_id: null,
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ updated_at: at }))
      .execute();
    await tx
      .insertInto('mentor_uses')
      .values({ id: sortableId('mtr', now), user_id: userId, used_at: at })
      .execute();
    const row = await tx
      .selectFrom('mentor_uses')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.count<number>(eb.case().when('used_at', '>', since).then(1).end()).as('recent'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), last24Hours: Number(row.recent) };
  });
}
