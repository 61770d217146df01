// Live event figures, each measured in this run:
//   1. latency from a publish (a completion's notification) to its delivery on the learner's
//      open stream, with 1,000 streams open, against a plain loopback round trip to the same
//      server (p50, p99)
//   2. the server's memory per open stream (heap and external, after a full collection; RSS)
// With BENCH_POSTGRES_URL: two server processes on a fresh database of that server, each
// publish sent to the process the learner is not connected to. Without: one process on SQLite.
// Run: npm run bench:events (BENCH_STREAMS, BENCH_SAMPLES, BENCH_PORT).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Pool } from 'pg';

import { openStream, type SseClient } from '../server/src/events/testing';
import { type Running, startProcess } from './server/processes';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
const postgresUrl = process.env.BENCH_POSTGRES_URL ?? '';

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

type Memory = { rss: number; heapUsed: number; external: number; streams: number };
const memory = async (p: Running) => (await (await fetch(`${p.url}/api/memory`)).json()) as Memory;

async function onServer(query: string): Promise<void> {
  const admin = new Pool({ connectionString: postgresUrl, max: 1 });
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-events-'));
  const dbName = `wayloom_bench_events_${randomBytes(4).toString('hex')}`;
  let env: Record<string, string>;
  if (postgresUrl) {
    await onServer(`CREATE DATABASE ${dbName}`);
    const u = new URL(postgresUrl);
    u.pathname = `/${dbName}`;
    env = { DATABASE_URL: u.toString() };
  } else {
    env = { DATABASE_FILE: path.join(work, 'events.db') };
  }
  const processes: Running[] = [];
  const streams: SseClient[] = [];
  try {
    // One after the other: the first migrates.
    processes.push(await startProcess('bench/eventsServer.ts', env));
    if (postgresUrl) processes.push(await startProcess('bench/eventsServer.ts', env));
    const P = processes.length;
    const learner = (i: number) => `usr_bench_${i}`;

    // Warm both paths before measuring anything.
    await openStream(`${processes[0].url}/api/events/usr_bench_warm`).then((s) => s.close());
    const before = await Promise.all(processes.map(memory));

    for (let i = 0; i < STREAMS; i += 100) {
      const batch = Array.from({ length: Math.min(100, STREAMS - i) }, (_, k) => i + k);
      streams.push(
        ...(await Promise.all(
          batch.map((n) => openStream(`${processes[n % P].url}/api/events/${learner(n)}`)),
        )),
      );
    }
    if (streams.some((s) => s.status !== 200)) throw new Error('a stream did not open');
    await new Promise((r) => setTimeout(r, 500));
    const after = await Promise.all(processes.map(memory));

    const post = (p: Running, userId: string) =>
      fetch(`${p.url}/api/publish`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId }),
      }).then((r) => r.text());

    const delivery: number[] = [];
    const roundTrip: number[] = [];
    for (let k = 0; k < SAMPLES + 20; k += 1) {
      const n = Math.floor(Math.random() * STREAMS);
      const s = streams[n];
      // Published through the other process when there are two.
      const publisher = processes[(n + 1) % P];
      const seen = s.events.length;
      const t0 = performance.now();
      const arrived = s.waitFor(seen + 1, 10_000).then(() => performance.now() - t0);
      void post(publisher, learner(n));
      const took = await arrived;
      const r0 = performance.now();
      await (await fetch(`${publisher.url}/api/ping`)).text();
      const rt = performance.now() - r0;
      if (k >= 20) {
        delivery.push(took);
        roundTrip.push(rt);
      }
    }

    const per = (key: 'heapUsed' | 'external' | 'rss') =>
      processes
        .map((_, i) => (after[i][key] - before[i][key]) / Math.max(1, after[i].streams))
        .reduce((a, b) => a + b, 0) / P;
    const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

    const setting = postgresUrl
      ? `PostgreSQL, ${P} processes, LISTEN/NOTIFY`
      : 'SQLite, 1 process, in memory';
    console.log(`\nLive events: ${STREAMS} open streams (${setting}), ${SAMPLES} publishes\n`);
    const d50 = pct(delivery, 50);
    const d99 = pct(delivery, 99);
    const r50 = pct(roundTrip, 50);
    const r99 = pct(roundTrip, 99);
    console.log('| figure | p50 | p99 |');
    console.log('| --- | --- | --- |');
    console.log(`| publish → delivered on the stream | ${ms(d50)} | ${ms(d99)} |`);
    console.log(`| plain loopback round trip | ${ms(r50)} | ${ms(r99)} |`);
    console.log(`| ratio | ${(d50 / r50).toFixed(2)}× | ${(d99 / r99).toFixed(2)}× |`);
    console.log(
      `\nMemory per open stream: ${kb(per('heapUsed') + per('external'))} heap and external, ` +
        `${kb(per('rss'))} RSS (${after.map((m) => m.streams).join(' + ')} streams)`,
    );
  } finally {
    for (const s of streams) s.close();
    for (const p of processes) await p.stop();
    if (postgresUrl) await onServer(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
