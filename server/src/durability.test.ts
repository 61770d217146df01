/*
 * Checks that progress the server has answered with 200 outlives that server, once through an
 * orderly close and once through SIGKILL of a child process. learn does the writing through
 * whichever post function it is given, so the same steps run against the test server and over
 * plain HTTP. The topic ids it returns go to expectLearned, which reads the roadmap and statistics
 * from a second server opened on the same database. The first server must be gone before the
 * second one starts.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { UserStats } from './learningStore';
import type { ProgressRoadmap } from './roadmapProgress';
import { createTestDatabase, defaultDialect } from './test/testDatabase';
import { CHOICES, freshDatabaseFile, startTestServer, type TestServer } from './test/testServer';

const USER = 'usr_1735000000000_ana';
const root = path.resolve(__dirname, '..', '..');

/** Generates a roadmap and completes its first phase's topics; every answer is acknowledged. */
async function learn(post: TestServer['post']): Promise<string[]> {
  const res = await post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
  const doc = res.json<{ roadmap: ProgressRoadmap }>().roadmap;
  const ids = doc.phases[0].topics.map((t) => t.id);
  for (const topicId of ids) {
    // Each completion reports 1800 seconds of video, half an hour, which is where the ids.length /
    // 2 hours in expectLearned come from.
    expect(
      (await post('/api/progress/complete', { userId: USER, topicId, videoDurationSeconds: 1800 }))
        .status,
    ).toBe(200);
  }
  const assignmentId = doc.phases[0].assignments[0].id;
  expect((await post('/api/assignments/complete', { userId: USER, assignmentId })).status).toBe(
    200,
  );
  return ids;
}

async function expectLearned(server: TestServer, ids: string[]) {
  const doc = (await server.get(`/api/roadmap/${USER}`)).json<ProgressRoadmap>();
  expect(doc.phases[0].topics.map((t) => [t.id, t.user_progress?.length])).toEqual(
    ids.map((id) => [id, 1]),
  );
  expect(doc.phases[0].is_completed).toBe(true);
  expect(doc.phases[0].assignments[0].user_assignments).toHaveLength(1);
  expect(doc.current_phase_idx).toBe(1);
  const stats = (await server.get(`/api/user/stats/${USER}`)).json<UserStats>();
  // With three topics this expects 3 * 50 + 100 = 250 XP and 3 * 1800 seconds = 1.5 hours, so a
  // completion lost or counted twice shows up here.
  expect(stats).toMatchObject({ xp: ids.length * 50 + 100, total_hours_learned: ids.length / 2 });
}

describe('durability', () => {
  it('keeps every acknowledged completion across a restart on the same file', async () => {
    const first = await startTestServer();
    const ids = await learn(first.post);
    await first.close();

    const second = await startTestServer({ database: first.database, now: first.clock.now });
    try {
      await expectLearned(second, ids);
      // Idempotency holds across the restart too.
      const again = await second.post('/api/progress/complete', { userId: USER, topicId: ids[0] });
      // The XP is the same as before the resend: completing a stored topic again earns nothing.
      expect(again.json()).toMatchObject({ xp: ids.length * 50 + 100 });
    } finally {
      await second.close();
    }
  });

  it('keeps them when the server process is killed without warning', async () => {
    // On SQLite, in a folder that does not exist yet.
    const file = path.join(path.dirname(freshDatabaseFile()), 'nested', 'wayloom.db');
    const database = await createTestDatabase(defaultDialect(), file);
    // The loader in-process, so that the kill reaches the server itself and not a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...database.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Port 0 lets the system pick a free port, so the address has to be read from the server's
      // output. Chunks are joined first because the line may arrive split. An exit before that
      // line fails the test with the output so far.
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /Wayloom on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      const post = async (p: string, body: unknown) => {
        const res = await fetch(url + p, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        const text = await res.text();
        return { status: res.status, text, type: '', json: <T>() => JSON.parse(text) as T };
      };
      const ids = await learn(post);
      // Listening starts before the kill so that the exit cannot be missed, and the wait makes
      // sure the old process is gone before another server opens the database.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      if (database.dialect === 'sqlite') expect(existsSync(file)).toBe(true);

      const after = await startTestServer({ database, now: new Date() });
      try {
        await expectLearned(after, ids);
      } finally {
        await after.close();
      }
    } finally {
      // Both codes are null only while the child has not ended, so this stops a server left over
      // by a failure earlier in the test.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
