// npm run bench:markdown:page — a long mentor reply drawn in the chat, in Debian's Chromium on
// the exported app served by the reference backend on loopback:
//   1. a stored 100 KB reply (every kind of block, markers left unclosed, a fence left open):
//      the Mentor tab tapped → the frame in which the chat stands at its end with the reply's
//      end drawn (what the learner sees), and → the frame that holds the whole reply, with
//      how far the reply moved on the screen in between;
//   2. the same reply streamed by the relay from the loopback fake model service in 2,000
//      pieces: first words drawn → the finished reply drawn, against the time the fake takes
//      to send it, and the main thread's long tasks meanwhile.
// BENCH_RUNS (default 5) loads for 1, up to 3 streams (the daily allowance); BENCH_SUITE_WORK
// reuses an export kept in that folder, as bench:suite does; BENCH_APP_ROOT exports another
// checkout of the app (an earlier commit, for a figure before a change).
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp } from '../server/src/app';
import { openSqliteDatabase } from '../server/src/db/openDatabase';
import { FakeProviders } from '../server/src/mentor/fakeProviders';
import { mentorSettingsFromEnv } from '../server/src/mentor/settings';
import { KEYS } from '../server/src/test/mentorRelay';
import { chromiumPath } from '../e2e/chromiumPath';
import { expectHome } from '../e2e/roadSteps';
import { exportWeb, openPage, signUpCached } from './browserApp';
import { adversarialReply, piecesOf } from './markdownShapes';
import { parseBlocks } from '../src/screens/mentor/markdown';
import { mentorChatKey } from './suite/seed';

const root = path.resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const STREAMS = Math.min(3, RUNS);
const SIZE = 100_000;
const PIECES = 2000;
const PIECE_MS = 2;
const TARGET_DRAWN_MS = 300;

/**
 * Armed before the tap; from the tap's own timestamp, frame by frame (a task queued from a
 * frame's animation callback runs once that frame is drawn): `viewport`, the first frame in
 * which the conversation stands at its end with the reply's end in view; `whole`, the first
 * frame that holds every code panel and card of the reply; `jump`, the most the reply's end
 * moved on the screen between two frames from `viewport` until both are seen (0: nothing
 * moved);
 * `longTasks`, the main thread's long tasks from the tap to `whole`.
 */
const watchStoredReply = (panels: number, cards: number) => `new Promise((resolve) => {
  let t0 = 0;
  let viewport = -1;
  let wholeAt = -1;
  let longAt = 0;
  let lastBottom = null;
  let jump = 0;
  let long = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (t0 && e.startTime + e.duration > t0) long += e.duration;
  });
  obs.observe({ type: 'longtask' });
  const frame = () => requestAnimationFrame(() => {
    const reply = document.querySelector('[data-testid="mentor-reply"]');
    const list = document.querySelector('[data-testid="mentor-conversation"]');
    let atEnd = false;
    let whole = false;
    if (reply && list) {
      const r = reply.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      atEnd = list.scrollHeight - list.clientHeight - list.scrollTop <= 2 && r.bottom <= l.bottom + 1 && r.bottom > l.top;
      whole =
        reply.querySelectorAll('[data-testid="code-block"]').length === ${panels} &&
        reply.querySelectorAll('[data-testid="challenge-card"]').length === ${cards};
      if (viewport >= 0) {
        if (lastBottom !== null) jump = Math.max(jump, Math.abs(r.bottom - lastBottom));
        lastBottom = r.bottom;
      }
    }
    setTimeout(() => {
      const now = performance.now() - t0;
      if (viewport < 0 && atEnd) viewport = now;
      if (wholeAt < 0 && whole) {
        wholeAt = now;
        longAt = long;
      }
      if (viewport >= 0 && wholeAt >= 0) {
        obs.disconnect();
        resolve({ viewport, whole: wholeAt, jump, longTasks: longAt });
      } else frame();
    }, 0);
  });
  addEventListener('pointerdown', (e) => { t0 = e.timeStamp; frame(); }, { capture: true, once: true });
})`;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms (${s[0].toFixed(0)}–${s[s.length - 1].toFixed(0)})`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Sets (or, for undefined, removes) local storage entries of the app's origin. */
async function seed(page: Page, entries: Record<string, unknown>) {
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, JSON.stringify(v));
    }
  }, entries);
}

async function main() {
  const work = process.env.BENCH_SUITE_WORK
    ? path.resolve(process.env.BENCH_SUITE_WORK)
    : mkdtempSync(path.join(tmpdir(), 'wayloom-bench-markdown-'));
  mkdirSync(work, { recursive: true });
  const appDir = path.join(work, 'app');
  await exportWeb(
    process.env.BENCH_APP_ROOT ? path.resolve(process.env.BENCH_APP_ROOT) : root,
    appDir,
    'the app',
  );

  const reply = adversarialReply(SIZE);
  const fake = new FakeProviders();
  await fake.start();
  fake.otherwise(() => ({ reply, chunks: piecesOf(reply, PIECES), chunkMs: PIECE_MS }));
  const db = await openSqliteDatabase(':memory:');
  const mentor = mentorSettingsFromEnv({
    MENTOR_GROQ_KEYS: KEYS.groq[0],
    MENTOR_GROQ_URL: fake.url,
    MENTOR_DEADLINE_MS: '600000',
    MENTOR_REQUEST_TIMEOUT_MS: '600000',
  });
  const app = await buildApp({ db, webRoot: appDir, mentor });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const blocks = parseBlocks(reply);
  const panels = blocks.filter((b) => b.type === 'code').length;
  const cards = blocks.filter((b) => b.type === 'challenge').length;
  const stored: { viewport: number; whole: number; jump: number; longTasks: number }[] = [];
  const streams: { wall: number; longTasks: number }[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const setup = await openPage(context);
    await signUpCached(setup, url);
    const { userId, skill } = await setup.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('@roadmap_cache_')) ?? '';
      const doc = JSON.parse(localStorage.getItem(key) ?? '{}') as { skill?: string };
      return { userId: key.slice('@roadmap_cache_'.length), skill: String(doc.skill ?? '') };
    });
    if (!userId) throw new Error('no cached roadmap after sign-up');
    const chatKey = mentorChatKey(userId, skill);
    const now = Date.now();
    const chat = [
      {
        id: 'q',
        role: 'user',
        content: 'Show me everything.',
        timestamp: new Date(now).toISOString(),
      },
      { id: 'r', role: 'model', content: reply, timestamp: new Date(now + 1000).toISOString() },
    ];

    // 1. The stored reply, drawn when the tab opens.
    for (let run = -1; run < RUNS; run++) {
      await seed(setup, { [chatKey]: chat });
      const page = await openPage(context);
      await page.goto(url);
      await expectHome(page, 30_000);
      await page.waitForTimeout(500);
      const watch = page.evaluate(watchStoredReply(panels, cards)) as Promise<
        (typeof stored)[number]
      >;
      await page.getByTestId('tab-Mentor').filter({ visible: true }).click();
      const seen = await watch;
      if (run >= 0) stored.push(seen);
      await page.close();
    }

    // 2. The same reply streamed, each time into an empty conversation (a long one would go
    // back to the relay as history, beyond its size limit).
    for (let run = 0; run < STREAMS; run++) {
      await seed(setup, { [chatKey]: null });
      const page = await openPage(context);
      await page.goto(url);
      await expectHome(page, 30_000);
      await page.getByTestId('tab-Mentor').filter({ visible: true }).click();
      await page.getByTestId('mentor-input').waitFor();
      const before = await page.getByTestId('mentor-reply').count();
      await page.evaluate(() => {
        const w = window as unknown as { __long: number; __obs?: PerformanceObserver };
        w.__long = 0;
        w.__obs?.disconnect();
        w.__obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long += e.duration;
        });
        w.__obs.observe({ type: 'longtask' });
      });
      await page.getByTestId('mentor-input').fill(`Question ${run + 1}: show me everything.`);
      await page.getByTestId('mentor-send').click();
      await page
        .getByTestId('mentor-streaming-reply')
        .waitFor({ state: 'attached', timeout: 60_000 })
        .catch(async (e: unknown) => {
          const shown = await page.locator('#root').innerText();
          throw new Error(`no streamed reply; the page shows:\n${shown.slice(-600)}`, { cause: e });
        });
      const first = await page.evaluate(() => performance.now());
      await page.getByTestId('mentor-reply').nth(before).waitFor({ timeout: 300_000 });
      const { last, long } = await page.evaluate(
        () =>
          new Promise<{ last: number; long: number }>((resolve) =>
            requestAnimationFrame(() =>
              setTimeout(() =>
                resolve({
                  last: performance.now(),
                  long: (window as unknown as { __long: number }).__long,
                }),
              ),
            ),
          ),
      );
      streams.push({ wall: last - first, longTasks: long });
      await page.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await fake.stop();
    await db.destroy();
    if (!process.env.BENCH_SUITE_WORK) rmSync(work, { recursive: true, force: true });
  }

  console.log(
    `\nA ${(reply.length / 1000).toFixed(0)} KB mentor reply in the chat (Chromium ${browser.version()}, loopback):`,
  );
  const viewport = stored.map((r) => r.viewport);
  console.log(
    `  stored (${blocks.length} blocks, ${panels} code panels, ${cards} cards), over ${RUNS} loads, from the Mentor tab tapped:`,
  );
  console.log(
    `    the chat at its end with the reply's end drawn: ${stats(viewport)}  target ≤ ${TARGET_DRAWN_MS} ms  ${median(viewport) <= TARGET_DRAWN_MS ? 'met' : 'NOT met'}`,
  );
  console.log(`    the whole reply in the page: ${stats(stored.map((r) => r.whole))}`);
  console.log(
    `    long tasks until then: ${stats(stored.map((r) => r.longTasks))}; the reply's end moved by at most ${Math.max(...stored.map((r) => r.jump)).toFixed(0)} px between frames meanwhile`,
  );
  const sending = PIECES * PIECE_MS;
  console.log(
    `  streamed in ${PIECES} pieces, ${PIECE_MS} ms apart (the fake sends for ≥ ${sending} ms): first words → drawn ` +
      `${stats(streams.map((s) => s.wall))}, long tasks ${stats(streams.map((s) => s.longTasks))} over ${STREAMS} streams`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
