import SQLite from 'better-sqlite3';

import { generateRoadmap } from '../../server/src/curriculum/generateRoadmap';
import { openSqliteDatabase } from '../../server/src/db/openDatabase';

export const CHOICES = {
  topic: 'fullstack',
  subTopic: '',
  level: 'student',
  commitment: '1to2',
  goal: 'job',
  language: 'english',
};

export const learnerId = (i: number) => `usr_bench_${String(i).padStart(7, '0')}`;

/**
 * A database file with `count` learners, each with a roadmap (its first phase, to keep the
 * file small), three completed topics and three notifications.
 */
export async function seedLearners(file: string, count: number): Promise<void> {
  await (await openSqliteDatabase(file)).destroy();
  const outcome = generateRoadmap(CHOICES as never, new Date('2025-03-01T00:00:00Z'));
  if (!outcome.ok) throw new Error(outcome.error);
  const doc = { ...outcome.document, phases: outcome.document.phases.slice(0, 1) };
  const documentText = JSON.stringify(doc);
  const topics = doc.phases[0].topics.slice(0, 3).map((t) => t.id);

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
  const at = '2025-03-01T10:00:00.000Z';
  const insert = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const id = learnerId(i);
      const roadmapId = `rm_${i}`;
      roadmap.run(roadmapId, id, documentText, at);
      learner.run(id, topics.length * 50, roadmapId, at, at);
      topics.forEach((t, k) => {
        completion.run(id, t, roadmapId, at);
        notification.run(`ntf_${i}_${k}`, id, at);
      });
    }
  });
  for (let from = 0; from < count; from += 10_000) insert(from, Math.min(count, from + 10_000));
  sqlite.close();
}
