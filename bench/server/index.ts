// Load and fault figures of the reference backend, each a ratio or count measured in this run:
//   1. GET roadmap with 1,000 and 100,000 learners stored, drawn uniformly at random, against a
//      bare Fastify route answering one learner's JSON from memory: throughput and latency,
//      on SQLite and (BENCH_POSTGRES_URL) on PostgreSQL, median and min–max over the runs
//   3. a burst of completions for many learners, SIGKILL mid-burst, restart: acknowledged
//      completions present or lost, and counters against 50 XP per completed topic
// Run: npm run bench:server (BENCH_RUNS, BENCH_SECONDS, BENCH_PORT; BENCH_POSTGRES_URL adds
// PostgreSQL).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';

import { startProcess, startServer } from './processes';
import { CHOICES, learnerId, seedLearners, seedPostgresLearners } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Holds the SQLite files and the bare route's JSON; main removes the whole folder in its finally
 * block.
 */
const work = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-'));

type Json = Record<string, unknown>;

/**
 * An answer that isn't JSON comes back as an empty object with its status, so callers can still
 * check the status. A broken connection rejects instead, which is how killMidBurst's chains notice
 * that the server is gone.
 */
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

/** xorshift32 over integers: every learner is equally likely, whatever the count. */
function learnerDraw(count: number, seed: number) {
  // xorshift never leaves zero, so a zero seed is replaced by 1.
  let state = seed >>> 0 || 1;
  const seen = new Uint8Array(count);
  let distinct = 0;
  return {
    next(): number {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      // Bitwise operators give signed 32-bit results. Without this shift back to unsigned, the
      // remainder below could be negative and point outside `seen`.
      state >>>= 0;
      const i = state % count;
      if (!seen[i]) {
        seen[i] = 1;
        distinct += 1;
      }
      return i;
    },
    distinct: () => distinct,
  };
}

/**
 * Sorts a copy, so the caller's runs keep their order. An even count averages the middle two: 1,
 * 2, 3, 10 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * With two digits and the unit ×, the runs 0.5, 0.62 and 0.55 print as "0.55× (0.50–0.62)".
 */
const spread = (xs: number[], digits: number, unit = '') =>
  `${median(xs).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const rate = (xs: number[]) =>
  `${Math.round(median(xs)).toLocaleString('en')} req/s (${Math.round(Math.min(...xs)).toLocaleString('en')}–${Math.round(Math.max(...xs)).toLocaleString('en')})`;

/**
 * `ratio` is the least acceptable share of the bare route's throughput. `p99At200` is an upper
 * bound in ms at 200 connections; leaving it out means no latency target.
 */
type Target = { ratio: number; p99At200?: number };
type Database = {
  /**
   * Also what BENCH_ONLY is matched against: lower-cased, by its beginning.
   */
  label: string;
  /** Settings pointing a server at `count` seeded learners, and how to remove them. */
  seed(count: number): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
  targets: Target;
};

/**
 * Runs one load of SECONDS against either server, since both answer the same path. The draw
 * belongs to the caller and carries on from one load to the next.
 */
async function load(base: string, connections: number, draw: ReturnType<typeof learnerDraw>) {
  let n = 0;
  const r = await autocannon({
    url: `${base}/api/roadmap/${learnerId(0)}`,
    connections,
    duration: SECONDS,
    requests: [
      {
        // Called for each request, so each one asks for a newly drawn learner; the counter keeps
        // the URLs within a load distinct.
        setupRequest: (req) => ({
          ...req,
          path: `/api/roadmap/${learnerId(draw.next())}?_t=${++n}`,
        }),
      },
    ],
  });
  // One failed answer ends the benchmark, because quick error answers would otherwise count as
  // throughput.
  if (r.errors || r.non2xx) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx answers`);
  return { rate: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

async function readsInTurn(database: Database, count: number): Promise<void> {
  const { env, drop } = await database.seed(count);
  const ours = await startServer(env);
  let bare: Awaited<ReturnType<typeof startProcess>> | null = null;
  try {
    // Learner 0's real answer becomes the baseline's body, so both servers send a comparable
    // payload. It has to be on disk before the bare server starts, which reads it once at startup.
    const body = await (await fetch(`${ours.url}/api/roadmap/${learnerId(0)}`)).text();
    const bareJson = path.join(work, 'roadmap.json');
    writeFileSync(bareJson, body);
    bare = await startProcess('bench/server/bareServer.ts', { BARE_JSON_FILE: bareJson });
    const runs = { bare: [] as number[], ours: [] as number[], ratio: [] as number[] };
    const lat = {
      p50: [] as number[],
      p99: [] as number[],
      p50at200: [] as number[],
      p99at200: [] as number[],
    };
    // The fixed seed repeats the same sequence of learners for a given count. The warm-ups draw
    // from it too, so they are part of the distinct count printed below.
    const draw = learnerDraw(count, 0x9e3779b9);
    // Warm-up of both, then each run interleaved, so that a slow phase of the machine hits both.
    await load(bare.url, 10, draw);
    await load(ours.url, 10, draw);
    for (let r = 0; r < RUNS; r++) {
      const b = await load(bare.url, 10, draw);
      const o = await load(ours.url, 10, draw);
      // Only the latencies of this wider load are kept; the throughput ratio comes from the two
      // loads at 10 connections.
      const wide = await load(ours.url, 200, draw);
      runs.bare.push(b.rate);
      runs.ours.push(o.rate);
      // The ratio is taken within a pair of neighbouring loads and the median over those ratios,
      // so drift between runs largely cancels out.
      runs.ratio.push(o.rate / b.rate);
      lat.p50.push(o.p50);
      lat.p99.push(o.p99);
      lat.p50at200.push(wide.p50);
      lat.p99at200.push(wide.p99);
    }
    // Targets apply from 100,000 learners up; smaller counts print their figures without a
    // verdict.
    const big = count >= 100_000;
    const ratioOk = median(runs.ratio) >= database.targets.ratio;
    const p99Target = database.targets.p99At200;
    const p99Ok = p99Target === undefined || median(lat.p99at200) < p99Target;
    console.log(
      `1. GET roadmap, ${database.label}, ${count.toLocaleString('en')} learners ` +
        `(${(body.length / 1024).toFixed(1)} KB each, ${draw.distinct().toLocaleString('en')} distinct drawn), ` +
        `${RUNS} × ${SECONDS} s, median (min–max):\n` +
        `   10 connections: ${rate(runs.ours)} vs bare route ${rate(runs.bare)} → ` +
        `${spread(runs.ratio, 2, '×')}` +
        (big ? ` (target ≥ ${database.targets.ratio}×) ${ratioOk ? 'ok' : 'BELOW TARGET'}` : '') +
        `; p50 ${spread(lat.p50, 0, ' ms')}, p99 ${spread(lat.p99, 0, ' ms')}\n` +
        `   200 connections: p50 ${spread(lat.p50at200, 0, ' ms')}, p99 ${spread(lat.p99at200, 0, ' ms')}` +
        (big && p99Target !== undefined
          ? ` (target < ${p99Target} ms) ${p99Ok ? 'ok' : 'ABOVE TARGET'}`
          : ''),
    );
  } finally {
    // The server stops before the drop, which deletes the very files or schema it has open.
    await ours.stop();
    await bare?.stop();
    await drop();
  }
}

const sqlite: Database = {
  label: 'SQLite',
  targets: { ratio: 0.5, p99At200: 50 },
  async seed(count) {
    const file = path.join(work, `learners-${count}.db`);
    await seedLearners(file, count);
    return {
      env: { DATABASE_FILE: file },
      drop: async () => {
        // SQLite keeps its write-ahead log and shared memory in files beside the database; `force`
        // ignores those already gone.
        for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true });
      },
    };
  },
};

const postgres = (url: string): Database => ({
  label: 'PostgreSQL',
  targets: { ratio: 0.35 },
  async seed(count) {
    const pg = await postgresSchema(url);
    await seedPostgresLearners(pg.url, count);
    return { env: { DATABASE_URL: pg.url }, drop: () => pg.drop() };
  },
});

const LEARNERS = 60;

async function killMidBurst(label: string, env: Record<string, string>): Promise<boolean> {
  let server = await startServer(env);
  // The client's own record of what the server confirmed, kept outside the server so that it
  // outlives the kill.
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
  // Doubles as the flag that the kill was sent, and as the promise to wait on for the exit.
  let killed: Promise<void> | null = null;
  // One learner's completions go out one at a time while the learners run in parallel, so at most
  // 60 are in flight. A refused or broken request ends that learner's chain.
  const chain = async ({ user, ids }: { user: string; ids: string[] }) => {
    for (const topicId of ids) {
      try {
        const r = await post(`${server.url}/api/progress/complete`, {
          userId: user,
          topicId,
          videoDurationSeconds: 600,
        });
        if (r.status !== 200) return;
        // Recorded only once the 200 has arrived. A completion stored just before the kill but not
        // answered is therefore counted as unacknowledged, not as lost.
        acked.get(user)?.add(topicId);
        ackedCount += 1;
        // With 600 completions in total, the 300th acknowledgement triggers the kill. It isn't
        // awaited, so the other chains keep sending while the signal lands.
        if (!killed && ackedCount >= total / 2) killed = server.kill();
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(plans.map(chain));
  // The old process must be gone before a new one opens the same database.
  await killed;

  // Same settings, so it opens the storage the killed server left behind, but on a new port; the
  // checks below read the URL afresh.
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
      // XP is compared with what is stored, not with what was acknowledged: seven stored
      // completions must give 350, even if one was never confirmed.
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
  // Completions stored without an acknowledgement don't fail the run; only lost ones or wrong
  // counters do.
  return lost === 0 && wrongCounters === 0;
}

/**
 * Creates a schema of its own, so the benchmark's tables stay apart from the rest of the database.
 * The admin connection stays open until `drop`, which must be called to remove the schema and
 * close it.
 */
async function postgresSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${Date.now().toString(36)}`;
  const admin = new Pool({ connectionString: url, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const u = new URL(url);
  // Passes the search path as a connection option, so whoever connects with this URL finds
  // unqualified table names in the new schema without knowing its name.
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
    const pgUrl = process.env.BENCH_POSTGRES_URL;
    // BENCH_ONLY=sqlite or =postgres, and BENCH_LEARNERS=100000, narrow the reads to one cell.
    const only = process.env.BENCH_ONLY;
    const databases = [sqlite, ...(pgUrl ? [postgres(pgUrl)] : [])].filter(
      (d) => !only || d.label.toLowerCase().startsWith(only),
    );
    const counts = process.env.BENCH_LEARNERS
      ? [Number(process.env.BENCH_LEARNERS)]
      : [1000, 100_000];
    for (const database of databases) {
      // Figures only: a missed target is printed, not an unsound server.
      for (const count of counts) await readsInTurn(database, count);
    }
    // A narrowed run measures reads only and skips the kill test; the finally block still clears
    // the work folder.
    if (only || process.env.BENCH_LEARNERS) return;
    // The test stands before `&& sound`, so it would run even after an earlier failure.
    sound = (await killMidBurst('SQLite', { DATABASE_FILE: path.join(work, 'burst.db') })) && sound;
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
