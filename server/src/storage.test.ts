/*
 * Runs the API against each test database dialect, with several app instances sharing one database
 * to stand for separate processes. The helper opens a connection and a listening app per node, and
 * requests go to a chosen node over HTTP, so whatever one node learns of another's work has to
 * pass through shared state. The tests cover simultaneous first starts, live events across nodes,
 * racing completions, and reads after another node has written. Each test drops its database only
 * after its connections are destroyed.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from './app';
import type { Database } from './db/schema';
import { openStream } from './events/testing';
import type { ProgressRoadmap } from './roadmapProgress';
import { createTestDatabase, type Dialect, testDialects } from './test/testDatabase';
import { CHOICES } from './test/testServer';

const AT = new Date('2025-03-10T09:00:00Z');

/** Several API processes on one database: each with its own connection(s) and app. */
async function startProcesses(dialect: Dialect, count: number) {
  const database = await createTestDatabase(dialect);
  const nodes: { db: Kysely<Database>; app: FastifyInstance; url: string }[] = [];
  for (let i = 0; i < count; i++) {
    const db = await database.open();
    const app = await buildApp({
      db,
      // A fixed clock keeps all completions on one day, so the streak expected below stays 1
      // however long the test runs.
      now: () => AT,
      databaseUrl: 'DATABASE_URL' in database.env ? database.env.DATABASE_URL : undefined,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    nodes.push({ db, app, url: `http://127.0.0.1:${port}` });
  }
  return {
    nodes,
    // The node number wraps around, so a running request index can be passed directly: with three
    // nodes, index 4 goes to node 1.
    post: (node: number, pathname: string, body: unknown) =>
      fetch(nodes[node % count].url + pathname, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    // Each app closes before its own connection goes, so no request is left to run on a destroyed
    // database, and the database is dropped when nobody uses it any more.
    async close() {
      for (const n of nodes) {
        await n.app.close();
        await n.db.destroy();
      }
      await database.drop();
    },
  };
}

describe.each(testDialects)('storage on %s', (dialect) => {
  it('migrates once when several processes start on one empty database at once', async () => {
    const database = await createTestDatabase(dialect);
    const dbs = await Promise.all([database.open(), database.open(), database.open()]);
    try {
      // Counting rows proves that the table exists through each connection; the three zeros also
      // show that the concurrent opens left no learners behind.
      const counts = await Promise.all(
        dbs.map((db) =>
          db
            .selectFrom('learners')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
      );
      expect(counts.map((c) => c.n)).toEqual([0, 0, 0]);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await database.drop();
    }
  });

  it('a completion answered by one process reaches a stream open on another', async () => {
    const cluster = await startProcesses(dialect, 2);
    const user = `usr_live_${dialect}`;
    // SQLite fans out within one process only: there, both ends share the process.
    const streamNode = dialect === 'postgres' ? 1 : 0;
    // The stream has to be open before the roadmap is posted, because that request causes the
    // first of the awaited events.
    const stream = await openStream(`${cluster.nodes[streamNode].url}/api/events/${user}`);
    try {
      const made = await cluster.post(0, '/api/roadmap', { userId: user, roadmapData: CHOICES });
      const doc = ((await made.json()) as { roadmap: ProgressRoadmap }).roadmap;
      const done = await cluster.post(0, '/api/progress/complete', {
        userId: user,
        topicId: doc.phases[0].topics[0].id,
      });
      expect(done.status).toBe(200);
      // The roadmap post accounts for the first event. The completion brings two notifications and
      // then the stats, which come last and so carry the final totals.
      const events = await stream.waitFor(4);
      expect(events.map((e) => e.event)).toEqual([
        'roadmap',
        'notification',
        'notification',
        'stats',
      ]);
      expect(JSON.parse(events[3].data)).toMatchObject({ xp: 50, streak: 1 });
    } finally {
      stream.close();
      await cluster.close();
    }
  });

  it('awards each topic once when processes race completions of one learner', async () => {
    const cluster = await startProcesses(dialect, 3);
    try {
      const user = `usr_race_${dialect}`;
      const made = await cluster.post(0, '/api/roadmap', { userId: user, roadmapData: CHOICES });
      const doc = ((await made.json()) as { roadmap: ProgressRoadmap }).roadmap;
      // The expected totals below are computed from the length of this slice, so they hold even if
      // the phase has fewer than four topics.
      const topics = doc.phases[0].topics.slice(0, 4).map((t) => t.id);
      const assignmentId = doc.phases[0].assignments[0].id;

      // Every topic five times, and the assignment three times, spread over the processes.
      const requests = [
        ...topics.flatMap((topicId) => Array.from({ length: 5 }, () => ({ topicId }))),
        ...Array.from({ length: 3 }, () => ({ assignmentId })),
      ];
      // With four topics this sends 4 × 5 + 3 = 23 requests at once. Copies of one topic sit next
      // to each other, so its five requests go to nodes 0, 1, 2, 0, 1 or a rotation of that, and
      // duplicates really meet on different nodes.
      const answers = await Promise.all(
        requests.map((r, i) =>
          'topicId' in r
            ? cluster.post(i, '/api/progress/complete', {
                userId: user,
                ...r,
                videoDurationSeconds: 600,
              })
            : cluster.post(i, '/api/assignments/complete', { userId: user, ...r }),
        ),
      );
      // A duplicate is not an error: it is answered with 200 as well, and only its xpAwarded tells
      // it from the first completion.
      expect(answers.map((a) => a.status)).toEqual(requests.map(() => 200));
      const bodies = (await Promise.all(answers.map((a) => a.json()))) as { xpAwarded: number }[];
      // One winner per topic plus one for the assignment, so 5 of the 23 answers with four topics.
      expect(bodies.filter((b) => b.xpAwarded > 0)).toHaveLength(topics.length + 1);

      const { db } = cluster.nodes[0];
      const learner = await db
        .selectFrom('learners')
        .select(['xp', 'video_seconds', 'streak'])
        .where('user_id', '=', user)
        .executeTakeFirstOrThrow();
      // The stored row must agree with the answers: four topics give 4 × 50 + 100 = 300 XP and 4 ×
      // 600 = 2400 video seconds. A lost update would make these too small, a double award too
      // large.
      expect(learner).toEqual({
        xp: topics.length * 50 + 100,
        video_seconds: topics.length * 600,
        streak: 1,
      });
      const notices = await db
        .selectFrom('notifications')
        .select('type')
        .where('user_id', '=', user)
        .execute();
      // Notifications are counted apart from XP, because a duplicate could leave the totals right
      // and still write a second notice.
      expect(notices.filter((n) => n.type === 'XP')).toHaveLength(topics.length);
      expect(notices.filter((n) => n.type === 'ASSIGNMENT')).toHaveLength(1);
    } finally {
      await cluster.close();
    }
  });
  it('answers a roadmap read with the progress another process wrote since the last read', async () => {
    const cluster = await startProcesses(dialect, 2);
    try {
      const user = `usr_reread_${dialect}`;
      const made = await cluster.post(0, '/api/roadmap', { userId: user, roadmapData: CHOICES });
      const doc = ((await made.json()) as { roadmap: ProgressRoadmap }).roadmap;
      const [first, second] = doc.phases[0].topics.map((t) => t.id);
      // Reads go to node 0 while the completions below go to node 1, so an answer that node 0 kept
      // from an earlier read would show up as stale progress.
      const read = async () => {
        const res = await fetch(`${cluster.nodes[0].url}/api/roadmap/${user}`);
        const topics = ((await res.json()) as ProgressRoadmap).phases[0].topics;
        return topics.slice(0, 2).map((t) => t.user_progress?.length ?? 0);
      };

      expect(await read()).toEqual([0, 0]);
      // The second read with nothing changed gives node 0 the chance to answer from anything it
      // remembers before the other node writes.
      expect(await read()).toEqual([0, 0]);
      await cluster.post(1, '/api/progress/complete', { userId: user, topicId: first });
      expect(await read()).toEqual([1, 0]);
      await cluster.post(1, '/api/progress/complete', { userId: user, topicId: second });
      // Completing the same topic again must leave one progress entry, not two.
      await cluster.post(1, '/api/progress/complete', { userId: user, topicId: second });
      expect(await read()).toEqual([1, 1]);

      // A new roadmap replaces the old one even though no completion changed.
      const again = await cluster.post(1, '/api/roadmap', { userId: user, roadmapData: CHOICES });
      const newId = ((await again.json()) as { roadmap: ProgressRoadmap }).roadmap.id;
      const res = await fetch(`${cluster.nodes[0].url}/api/roadmap/${user}`);
      expect(((await res.json()) as ProgressRoadmap).id).toBe(newId);
    } finally {
      await cluster.close();
    }
  });
});
