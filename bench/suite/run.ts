// npm run bench:suite — how the app feels once a learner has it, in Debian's Chromium:
//   1. a saved session with a cached roadmap → "Home" drawn, against the empty Expo web app
//      exported and served the same way, with the backend's /api held unanswered;
//   2. the Roadmap screen with 300 topics against 30 (tap → drawn), and tap → lesson sheet;
//   3. typing in the mentor's input bar over a 60-message conversation with code blocks.
// BENCH_RUNS sets the runs per figure (default 7); BENCH_SUITE_WORK reuses the exports of an
// earlier run kept in that folder (made when missing).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { openSqliteDatabase } from '../../server/src/db/openDatabase';
import { FakeProviders } from '../../server/src/mentor/fakeProviders';
import { mentorSettingsFromEnv } from '../../server/src/mentor/settings';
import { KEYS as MENTOR_KEYS } from '../../server/src/test/mentorRelay';
import { exportWeb, openPage, signUpCached } from '../browserApp';
import { armTap, FIRST_SCREEN, firstScreenProbe, keyDelayProbe } from './probes';
import { longConversation, mentorChatKey, syntheticRoadmap, type RoadmapDoc } from './seed';
import { chromiumPath } from '../../e2e/chromiumPath';

const root = path.resolve(__dirname, '..', '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const TAPS_PER_PAGE = 3;
const KEYS = 'how do I cancel a fetch that takes too long';

/** Home's greeting, anywhere in the page's text. */
const GREETING = /Good (morning|afternoon|evening),/;

const TARGETS = { home: 1.5, roadmap: 10, sheet: 100, key: 50 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** Where a start's time went, in ms since navigation. */
type Start = { drawn: number; scriptsRun: number; screenCode: [number, number] | null };

/** A cold load of `url` (HTTP cache emptied) until `pattern` is drawn. */
async function coldLoad(page: Page, url: string, pattern: RegExp): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.addInitScript(firstScreenProbe(pattern.source));
  const reported = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(FIRST_SCREEN),
    timeout: 30_000,
  });
  await page.goto(url);
  await reported;
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    // The chunk of the later screens, fetched as the root module loads.
    const chunk = performance
      .getEntriesByType('resource')
      .find((e) => /\/laterScreens-[^/]*\.js$/.test(e.name)) as PerformanceResourceTiming;
    return {
      drawn: window.__firstScreen ?? NaN,
      scriptsRun: nav.domContentLoadedEventEnd,
      screenCode: chunk ? [chunk.startTime, chunk.responseEnd] : null,
    };
  });
}

type Learner = { id: string; roadmap: RoadmapDoc };

/** Signs a learner up through the app and keeps their session in `context`. */
async function signUpLearner(context: BrowserContext, url: string): Promise<Learner> {
  const page = await openPage(context);
  await signUpCached(page, url);
  const cached = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('@roadmap_cache_'))
      .map((k) => [k, localStorage.getItem(k) ?? 'null'] as const),
  );
  await page.close();
  if (cached.length !== 1) throw new Error(`expected one cached roadmap, found ${cached.length}`);
  const [key, json] = cached[0];
  return { id: key.slice('@roadmap_cache_'.length), roadmap: JSON.parse(json) as RoadmapDoc };
}

/** Writes local storage entries of the app's origin from a page of its own. */
async function seed(context: BrowserContext, url: string, entries: Record<string, unknown>) {
  const page = await context.newPage();
  await page.route('**/*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${url}/seed`);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, JSON.stringify(v));
  }, entries);
  await page.close();
}

type RoadmapRun = { drawn: number; settled: number; sheet: number[] };

/** Home from the cache, then tap → Roadmap drawn, then taps on the first topic's card. */
async function roadmapRun(context: BrowserContext, url: string, topics: number) {
  const page = await openPage(context, true);
  try {
    await coldLoad(page, url, GREETING);
    // The first paint of Home is not the end of its start: let it finish before the tap.
    await page.waitForTimeout(1000);
    const tab = page.getByTestId('tab-Roadmap').filter({ visible: true });
    const screen = page.evaluate(
      armTap({ selector: '[data-testid^="topic-bench-topic-"]', visible: true, quietMs: 1000 }),
    ) as Promise<{ shown: number; settled: number }>;
    await tab.click();
    const { shown, settled } = await screen;
    const count = await page.getByTestId('roadmap-topics').textContent();
    if (count !== String(topics)) throw new Error(`Roadmap shows ${count} topics, not ${topics}`);

    const sheet: number[] = [];
    for (let i = 0; i < TAPS_PER_PAGE; i++) {
      const open = page.evaluate(
        armTap({ selector: '[data-testid="lesson-sheet"]', visible: true, quietMs: 500 }),
      ) as Promise<{ shown: number }>;
      await page.getByTestId('topic-bench-topic-1').click();
      sheet.push((await open).shown);
      await page.getByTestId('lesson-close').click();
      await page.getByTestId('lesson-sheet').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    return { drawn: shown, settled, sheet } satisfies RoadmapRun;
  } finally {
    await page.close();
  }
}

/** Types into the mentor's field over the stored conversation; the delay of every key. */
async function typingRun(context: BrowserContext, url: string, lastReply: string) {
  const page = await openPage(context, true);
  try {
    await page.addInitScript(keyDelayProbe);
    // The mentor's status is let through: without an answer the field closes after a few
    // seconds, as it does whenever the backend cannot be reached.
    await page.route('**/api/mentor/status**', (route) => route.continue());
    await coldLoad(page, url, GREETING);
    await page.getByTestId('tab-Mentor').filter({ visible: true }).click();
    const input = page.getByTestId('mentor-input');
    await input.waitFor();
    // The conversation must be the stored one, drawn to its end.
    await page.getByText(lastReply).last().waitFor({ timeout: 15_000 });
    await input.click();
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window.__keyDelays = []));
    // About a quick typist's pace: each key is handled before the next arrives.
    await page.keyboard.type(KEYS, { delay: 120 });
    await page.waitForTimeout(300);
    const typed = await input.inputValue();
    if (typed !== KEYS) throw new Error(`the field holds ${JSON.stringify(typed)}`);
    return page.evaluate(() => window.__keyDelays ?? []);
  } finally {
    await page.close();
  }
}

async function main() {
  const work = process.env.BENCH_SUITE_WORK
    ? path.resolve(process.env.BENCH_SUITE_WORK)
    : mkdtempSync(path.join(tmpdir(), 'wayloom-bench-suite-'));
  mkdirSync(work, { recursive: true });
  const appDir = path.join(work, 'app');
  const floorDir = path.join(work, 'floor');
  await exportWeb(root, appDir, 'Wayloom');
  await exportWeb(path.join(root, 'bench', 'web', 'empty'), floorDir, 'the empty Expo app');

  // Both served by the reference backend, the same way, its mentor relay in front of the
  // loopback fake of the model services (only its status is asked for).
  const fake = new FakeProviders();
  await fake.start();
  const mentor = mentorSettingsFromEnv({
    MENTOR_GROQ_KEYS: MENTOR_KEYS.groq[0],
    MENTOR_GROQ_URL: fake.url,
  });
  const db = await openSqliteDatabase(':memory:');
  const servers = [];
  const urls: string[] = [];
  for (const webRoot of [appDir, floorDir]) {
    const app = await buildApp({ db, webRoot, mentor });
    await app.listen({ port: 0, host: '127.0.0.1' });
    urls.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    servers.push(app);
  }
  const [appUrl, floorUrl] = urls;

  let browser: Browser | undefined;
  const home: Start[][] = [[], []];
  const roadmap = new Map<number, RoadmapRun[]>([
    [30, []],
    [300, []],
  ]);
  let keys: number[] = [];
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const viewport = { width: 390, height: 844 };
    const appContext = await browser.newContext({ viewport });
    const floorContext = await browser.newContext({ viewport });
    const learner = await signUpLearner(appContext, appUrl);
    const cacheKey = `@roadmap_cache_${learner.id}`;
    const docs = new Map([...roadmap.keys()].map((n) => [n, syntheticRoadmap(learner.roadmap, n)]));

    // 1. Home from the saved session and cached roadmap, against the floor; one warm-up each.
    await seed(appContext, appUrl, { [cacheKey]: learner.roadmap });
    for (let run = -1; run < RUNS; run++) {
      for (const [i, [context, url, pattern]] of (
        [
          [appContext, appUrl, GREETING],
          [floorContext, floorUrl, /Hello/],
        ] as const
      ).entries()) {
        const page = await openPage(context, true);
        const t = await coldLoad(page, url, pattern);
        await page.close();
        if (run >= 0) home[i].push(t);
      }
    }

    // 2. The Roadmap screen at both sizes, interleaved.
    for (let run = -1; run < RUNS; run++) {
      for (const [n, runs] of roadmap) {
        await seed(appContext, appUrl, { [cacheKey]: docs.get(n) });
        const r = await roadmapRun(appContext, appUrl, n);
        if (run >= 0) runs.push(r);
      }
    }

    // 3. Typing over a long stored conversation.
    const chat = longConversation(60, Date.now() - 3_600_000);
    const lastReply = 'Try it with three ids first, then with a hundred.';
    await seed(appContext, appUrl, {
      [cacheKey]: learner.roadmap,
      [mentorChatKey(learner.id, String(learner.roadmap.skill ?? ''))]: chat,
    });
    for (let run = 0; run < Math.max(1, Math.ceil(RUNS / 3)); run++) {
      keys = keys.concat(await typingRun(appContext, appUrl, lastReply));
    }

    console.log(
      `\nThe app in use, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ` +
        `${cpus()[0]?.model ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GB RAM, ` +
        `Chromium ${browser.version()}, 390×844`,
    );
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await fake.stop();
    await db.destroy();
    if (!process.env.BENCH_SUITE_WORK) rmSync(work, { recursive: true, force: true });
  }

  const [a, e] = home.map((runs) => median(runs.map((r) => r.drawn)));
  console.log(
    `\n1. Saved session, cached roadmap, /api unanswered → Home drawn (median of ${RUNS}):`,
  );
  console.log(`   Wayloom ${ms(a)}, empty Expo app ${ms(e)} → "Hello" drawn`);
  console.log(
    `   ratio ${(a / e).toFixed(2)}×  target ≤ ${TARGETS.home}×  ${verdict(a / e <= TARGETS.home)}`,
  );
  const at = (runs: Start[], f: (r: Start) => number | undefined) =>
    ms(median(runs.map(f).filter((x): x is number => x !== undefined)));
  console.log(
    `   where it goes (medians): start bundle run by ${at(home[0], (r) => r.scriptsRun)} ` +
      `(empty app ${at(home[1], (r) => r.scriptsRun)}), later screens' code fetched ` +
      `${at(home[0], (r) => r.screenCode?.[0])}–${at(home[0], (r) => r.screenCode?.[1])}, ` +
      `Home drawn ${ms(a)}`,
  );

  const [small, large] = [...roadmap.values()];
  const drawn = (rs: RoadmapRun[]) => median(rs.map((r) => r.drawn));
  const settled = (rs: RoadmapRun[]) => median(rs.map((r) => r.settled));
  const ratio = drawn(large) / drawn(small);
  console.log(`\n2. Roadmap tab tapped → the screen drawn with its topics (median of ${RUNS}):`);
  console.log(`   30 topics ${ms(drawn(small))}, 300 topics ${ms(drawn(large))}`);
  console.log(
    `   ratio ${ratio.toFixed(2)}×  target ≤ ${TARGETS.roadmap}×  ${verdict(ratio <= TARGETS.roadmap)}`,
  );
  console.log(
    `   until the list stops growing: 30 topics ${ms(settled(small))}, 300 topics ${ms(settled(large))}` +
      ` (${(settled(large) / settled(small)).toFixed(2)}×)`,
  );
  for (const [n, rs] of roadmap) {
    const taps = rs.flatMap((r) => r.sheet);
    const m = median(taps);
    console.log(
      `   ${n} topics, topic tapped → lesson sheet visible: median ${ms(m)}, worst ` +
        `${ms(Math.max(...taps))} (${taps.length} taps)  target ≤ ${TARGETS.sheet} ms  ` +
        verdict(m <= TARGETS.sheet),
    );
  }

  const km = median(keys);
  console.log(
    `\n3. Typing in the mentor's field over 60 messages with code blocks (${keys.length} keys):`,
  );
  console.log(
    `   key → drawn: median ${ms(km)}, worst ${ms(Math.max(...keys))}  ` +
      `target median ≤ ${TARGETS.key} ms  ${verdict(km <= TARGETS.key)}`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
