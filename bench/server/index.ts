// Load and fault figures of the reference backend, each a ratio or count measured in this run:
//   1. GET roadmap throughput against a bare Fastify route answering the same JSON from memory
//   2. roadmap lookup latency with 1,000 vs 100,000 learners stored (p50 ratio)
//   3. a burst of completions for many learners, SIGKILL mid-burst, restart: acknowledged
//      completions present or lost, and counters against 50 XP per completed topic
// Run: npm run bench:server (BENCH_SECONDS, BENCH_PORT; BENCH_POSTGRES_URL adds figure 3 on
// PostgreSQL).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { startProcess, startServer } from './processes';
import { CHOICES, learnerId, seedLearners } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const work = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-'));

type Json = Record<string, unknown>;

async function post(url: string, body: unknown): Promise<{ status: number; json: Json }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // a failing answer may be plain text
  }
  return { status: res.status, json };
}

type Doc = { phases: { topics: { id: string; user_progress: unknown[] }[] }[] };
const topicIds = (doc: Doc) => doc.phases.flatMap((p) => p.topics.map((t) => t.id));

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function throughput(): Promise<void> {
  const file = path.join(work, 'throughput.db');
  await seedLearners(file, 1000);
  const ours = await startServer({ DATABASE_FILE: file });
  const bareJson = path.join(work, 'roadmap.json');
  let bare: Awaited<ReturnType<typeof startProcess>> | null = null;
  try {
    const user = 'usr_bench_reader';
    const made = await post(`${ours.url}/api/roadmap`, { userId: user, roadmapData: CHOICES });
    const ids = topicIds(made.json.roadmap as Doc);
    for (const topicId of ids.slice(0, 5)) {
      await post(`${ours.url}/api/progress/complete`, { userId: user, topicId });
    }
    const route = `/api/roadmap/${user}`;
    const body = await (await fetch(ours.url + route)).text();
    writeFileSync(bareJson, body);
    bare = await startProcess('bench/server/bareServer.ts', { BARE_JSON_FILE: bareJson });

    const run = async (base: string) => {
      const r = await autocannon({ url: base + route, connections: 10, duration: SECONDS });
      if (r.errors || r.non2xx) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx answers`);
      return r.requests.average;
    };
    // Interleaved, so that a slow phase of the machine hits both sides.
    const bareRates = [await run(bare.url)];
    const ourRates = [await run(ours.url)];
    bareRates.push(await run(bare.url));
    ourRates.push(await run(ours.url));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const ratio = mean(ourRates) / mean(bareRates);
    console.log(
      `1. GET roadmap (${(body.length / 1024).toFixed(1)} KB, 10 connections, 2 × ${SECONDS} s each): ` +
        `${mean(ourRates).toFixed(0)} req/s vs bare route ${mean(bareRates).toFixed(0)} req/s → ` +
        `${ratio.toFixed(2)}× (target ≥ 0.5×) ${ratio >= 0.5 ? 'ok' : 'BELOW TARGET'}`,
    );
  } finally {
    await ours.stop();
    await bare?.stop();
  }
}

async function lookupP50(count: number): Promise<number> {
  const file = path.join(work, `lookup-${count}.db`);
  await seedLearners(file, count);
  const server = await startServer({ DATABASE_FILE: file });
  try {
    let seed = 7;
    const nextLearner = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return learnerId(seed % count);
    };
    const read = async () => {
      const res = await fetch(`${server.url}/api/roadmap/${nextLearner()}?_t=${Date.now()}`);
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`roadmap read answered ${res.status}`);
    };
    for (let i = 0; i < 300; i++) await read();
    const times: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const start = performance.now();
      await read();
      times.push(performance.now() - start);
    }
    return pct(
      times.sort((a, b) => a - b),
      50,
    );
  } finally {
    await server.stop();
    rmSync(file, { force: true });
  }
}

async function lookups(): Promise<void> {
  const small = await lookupP50(1000);
  const large = await lookupP50(100_000);
  const ratio = large / small;
  console.log(
    `2. roadmap lookup p50, 3000 random learners one at a time: 1,000 stored ${small.toFixed(3)} ms, ` +
      `100,000 stored ${large.toFixed(3)} ms → ${ratio.toFixed(2)} (target ≤ 1.5) ${ratio <= 1.5 ? 'ok' : 'ABOVE TARGET'}`,
  );
}

const LEARNERS = 60;

async function killMidBurst(label: string, env: Record<string, string>): Promise<boolean> {
  let server = await startServer(env);
  const acked = new Map<string, Set<string>>();
  let total = 0;
  let ackedCount = 0;
  const plans: { user: string; ids: string[] }[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    const user = `usr_burst_${i}`;
    const made = await post(`${server.url}/api/roadmap`, { userId: user, roadmapData: CHOICES });
    plans.push({ user, ids: topicIds(made.json.roadmap as Doc) });
    acked.set(user, new Set());
    total += plans[i].ids.length;
  }
  let killed: Promise<void> | null = null;
  const chain = async ({ user, ids }: { user: string; ids: string[] }) => {
    for (const topicId of ids) {
      try {
        const r = await post(`${server.url}/api/progress/complete`, {
          userId: user,
          topicId,
          videoDurationSeconds: 600,
        });
        if (r.status !== 200) return;
        acked.get(user)?.add(topicId);
        ackedCount += 1;
        if (!killed && ackedCount >= total / 2) killed = server.kill();
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(plans.map(chain));
  await killed;

  server = await startServer(env);
  let present = 0;
  let lost = 0;
  let unacknowledged = 0;
  let wrongCounters = 0;
  try {
    for (const { user } of plans) {
      const doc = (await (await fetch(`${server.url}/api/roadmap/${user}`)).json()) as Doc;
      const done = new Set(
        doc.phases.flatMap((p) => p.topics.filter((t) => t.user_progress.length).map((t) => t.id)),
      );
      for (const id of acked.get(user) ?? []) {
        if (done.has(id)) present += 1;
        else lost += 1;
      }
      unacknowledged += [...done].filter((id) => !acked.get(user)?.has(id)).length;
      const stats = (await (await fetch(`${server.url}/api/user/stats/${user}`)).json()) as Json;
      if (stats.xp !== 50 * done.size) wrongCounters += 1;
    }
  } finally {
    await server.stop();
  }
  console.log(
    `3. SIGKILL mid-burst on ${label} (${LEARNERS} learners, ${total} completions, all in flight at once): ` +
      `acknowledged ${ackedCount}, present ${present}, lost ${lost}; ` +
      `stored but unacknowledged ${unacknowledged}; learners whose XP ≠ 50 × completed topics ${wrongCounters}`,
  );
  return lost === 0 && wrongCounters === 0;
}

async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${Date.now().toString(36)}`;
  const admin = new Pool({ connectionString: url, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: u.toString(),
    async drop() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

async function main() {
  let sound = true;
  try {
    await throughput();
    await lookups();
    sound = (await killMidBurst('SQLite', { DATABASE_FILE: path.join(work, 'burst.db') })) && sound;
    const pgUrl = process.env.BENCH_POSTGRES_URL;
    if (pgUrl) {
      const pg = await postgresSchema(pgUrl);
      try {
        sound = (await killMidBurst('PostgreSQL', { DATABASE_URL: pg.url })) && sound;
      } finally {
        await pg.drop();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (!sound) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
