/*
 * Fills a SQLite file or a PostgreSQL schema with a chosen number of nearly identical learners, so
 * that reads can be measured against a store of that size. Both paths first open and close the
 * database through the server's own code, then insert rows directly into the tables this leaves.
 * The roadmap and its finished answer text are generated once and reused for each learner, with
 * only the ids changing. Both paths must form those ids alike, because the load asks for learners
 * by number.
 */
import SQLite from 'better-sqlite3';
import { Pool } from 'pg';

import { generateRoadmap } from '../../server/src/curriculum/generateRoadmap';
import { openPostgresDatabase, openSqliteDatabase } from '../../server/src/db/openDatabase';
import * as store from '../../server/src/learningStore';
import { applyProgress } from '../../server/src/roadmapProgress';

/**
 * Also sent as the request body when the burst creates its roadmaps. The inserts below repeat the
 * skill, level, goal and language as literals, so a change here has to be made there too.
 */
export const CHOICES = {
  topic: 'fullstack',
  subTopic: '',
  level: 'student',
  commitment: '1to2',
  goal: 'job',
  language: 'english',
};

/**
 * Number 42 becomes usr_bench_0000042. The PostgreSQL path builds the same id with lpad, which
 * cuts longer numbers where padStart doesn't, so the two agree up to seven digits.
 */
export const learnerId = (i: number) => `usr_bench_${String(i).padStart(7, '0')}`;

const AT = '2025-03-01T10:00:00.000Z';
// Stands for the roadmap's id in the answer text, which is the same for every learner else.
const ROADMAP_ID_MARK = '@@roadmap-id@@';

/**
 * Every learner has a roadmap (its first phase, to keep the data small), three completed
 * topics and three notifications; the answer text is what the server stores for that state.
 */
function learnerData() {
  const outcome = generateRoadmap(CHOICES as never, new Date('2025-03-01T00:00:00Z'));
  if (!outcome.ok) throw new Error(outcome.error);
  const doc = { ...outcome.document, phases: outcome.document.phases.slice(0, 1) };
  const topics = doc.phases[0].topics.slice(0, 3).map((t) => t.id);
  // The answer is built with the mark in place of a roadmap id, so each learner's text needs a
  // replacement rather than a new build.
  const answer = JSON.stringify(
    applyProgress(ROADMAP_ID_MARK, doc, new Map(topics.map((t) => [t, AT])), new Map()),
  );
  return { documentText: JSON.stringify(doc), topics, answer };
}

// The stored answers' format; absent before answers were stored.
const answerFormat = (store as { ROADMAP_ANSWER_FORMAT?: number }).ROADMAP_ANSWER_FORMAT;

/** A SQLite file with `count` learners. */
export async function seedLearners(file: string, count: number): Promise<void> {
  await (await openSqliteDatabase(file)).destroy();
  const { documentText, topics, answer } = learnerData();
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  const learner = sqlite.prepare(
    `INSERT INTO learners (user_id, xp, streak, last_activity_date, video_seconds, time_zone,
       current_roadmap_id, created_at, updated_at) VALUES (?, ?, 1, '2025-03-01', 5400, NULL, ?, ?, ?)`,
  );
  const roadmap = sqlite.prepare(
    `INSERT INTO roadmaps (id, user_id, skill, level, goal, language, document, created_at)
       VALUES (?, ?, 'fullstack', 'student', 'job', 'english', ?, ?)`,
  );
  const completion = sqlite.prepare(
    `INSERT INTO topic_completions (user_id, topic_id, roadmap_id, video_seconds, completed_at)
       VALUES (?, ?, ?, 1800, ?)`,
  );
  const notification = sqlite.prepare(
    `INSERT INTO notifications (id, user_id, type, title, message, is_read, created_at)
       VALUES (?, ?, 'XP', '+50 XP earned', 'You completed a lesson.', 0, ?)`,
  );
  // Null when the store exports no answer format; the optional call in the loop then writes no
  // answer rows.
  const stored =
    answerFormat === undefined
      ? null
      : sqlite.prepare(
          `INSERT INTO roadmap_answers (user_id, roadmap_id, version, format, body, updated_at)
             VALUES (?, ?, 1, ${answerFormat}, ?, ?)`,
        );
  // Writes the half-open range from `from` to `to` in one transaction, which saves a commit for
  // each row.
  const insert = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const id = learnerId(i);
      const roadmapId = `rm_${i}`;
      roadmap.run(roadmapId, id, documentText, AT);
      // Three completed topics give 150 XP, in keeping with the 50 per topic that the server's
      // counters are checked against.
      learner.run(id, topics.length * 50, roadmapId, AT, AT);
      topics.forEach((t, k) => {
        completion.run(id, t, roadmapId, AT);
        notification.run(`ntf_${i}_${k}`, id, AT);
      });
      stored?.run(id, roadmapId, answer.replace(ROADMAP_ID_MARK, roadmapId), AT);
    }
  });
  // A count of 25,000 is written as 0–10,000, 10,000–20,000 and 20,000–25,000; the minimum trims
  // the last batch.
  for (let from = 0; from < count; from += 10_000) insert(from, Math.min(count, from + 10_000));
  sqlite.close();
}

/** The same learners in a PostgreSQL schema (`url` carries its search_path), made by the server. */
export async function seedPostgresLearners(url: string, count: number): Promise<void> {
  await (await openPostgresDatabase(url)).destroy();
  const { documentText, topics, answer } = learnerData();
  const pool = new Pool({ connectionString: url, max: 1 });
  const ids = `'usr_bench_' || lpad(i::text, 7, '0')`;
  // A count of 3 yields 0, 1 and 2, and a count of 0 yields no rows. Each statement using this
  // must pass the count as its first parameter.
  const series = `FROM generate_series(0, $1::int - 1) AS i`;
  try {
    await pool.query(
      `INSERT INTO roadmaps (id, user_id, skill, level, goal, language, document, created_at)
         SELECT 'rm_' || i, ${ids}, 'fullstack', 'student', 'job', 'english', $2, $3 ${series}`,
      [count, documentText, AT],
    );
    await pool.query(
      `INSERT INTO learners (user_id, xp, streak, last_activity_date, video_seconds, time_zone,
         current_roadmap_id, created_at, updated_at)
         SELECT ${ids}, $2::int, 1, '2025-03-01', 5400, NULL, 'rm_' || i, $3, $3 ${series}`,
      [count, topics.length * 50, AT],
    );
    // One statement writes a topic's rows for all learners; `k` keeps a learner's three
    // notification ids apart.
    for (const [k, t] of topics.entries()) {
      await pool.query(
        `INSERT INTO topic_completions (user_id, topic_id, roadmap_id, video_seconds, completed_at)
           SELECT ${ids}, $2, 'rm_' || i, 1800, $3 ${series}`,
        [count, t, AT],
      );
      await pool.query(
        `INSERT INTO notifications (id, user_id, type, title, message, is_read, created_at)
           SELECT 'ntf_' || i || '_${k}', ${ids}, 'XP', '+50 XP earned', 'You completed a lesson.',
             0, $2 ${series}`,
        [count, AT],
      );
    }
    if (answerFormat !== undefined) {
      // The text is sent once and PostgreSQL puts in each row's roadmap id.
      await pool.query(
        `INSERT INTO roadmap_answers (user_id, roadmap_id, version, format, body, updated_at)
           SELECT ${ids}, 'rm_' || i, 1, $4::int, replace($2, $5, 'rm_' || i), $3 ${series}`,
        [count, answer, AT, answerFormat, ROADMAP_ID_MARK],
      );
    }
    // Refreshes the planner's statistics after the bulk insert, so the measured reads are planned
    // for the real table sizes.
    await pool.query('ANALYZE');
  } finally {
    await pool.end();
  }
}
