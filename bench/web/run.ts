// npm run bench:web — how much the web app loads before its first screen and how long a cold
// start takes, against an empty Expo web app exported and served the same way (the stack's
// own floor), in Debian's Chromium: on loopback, with the processor slowed 4×, and on a
// 1.6 Mbit/s link with 150 ms latency. BENCH_RUNS sets the runs per app and condition. The
// empty app is also measured with its start bundle whole, as Expo exports it, to show what
// splitting the start bundle gains on its own. A returning learner's Home (a saved session and
// a cached roadmap, the backend holding every request unanswered) is its own row.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildApp } from '../../server/src/app';
import { openSqliteDatabase } from '../../server/src/db/openDatabase';
import { compressExport } from '../../scripts/compress-web.mjs';
import { splitStartBundle } from '../../scripts/split-start-bundle.mjs';
import { bytesByPackage } from './sourceMap';
import { chromiumPath } from '../../e2e/chromiumPath';
import { answerQuestionnaire, signUp } from '../../e2e/roadSteps';

const root = path.resolve(__dirname, '..', '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const JS_TARGET_GZIP = 400 * 1024;
// A returning learner's Home against the empty app's first paint, in every condition.
const HOME_TARGET = 1.5;

type Target = {
  name: string;
  project: string;
  dir: string;
  // Every text of the first screen's layout, its main button included: the time is taken at
  // the first frame that draws them all.
  firstTexts: string[];
  // A returning learner: signed in once, their roadmap cached, the backend then unanswered.
  returning?: boolean;
  // The browser profile the learner left (its HTTP and code caches emptied); each run starts
  // from a copy of it.
  profile?: string;
  // Its start bundle in parts, as the app's own export pipeline leaves it.
  split: boolean;
  url?: string;
};

const targets: Target[] = [
  {
    name: 'Wayloom',
    project: root,
    dir: '',
    // The welcome screen's heading and its two actions, the last of its layout drawn.
    firstTexts: ['From Beginner to Job-Ready', 'Get Started — Free', 'Sign In'],
    split: true,
  },
  {
    name: "Wayloom, a returning learner's Home",
    project: root,
    dir: '',
    // The greeting and the last section of Home's layout.
    firstTexts: ["Today's Lesson", 'Roadmap Phases'],
    split: true,
    returning: true,
  },
  {
    name: 'empty Expo app',
    project: path.join(__dirname, 'empty'),
    dir: '',
    firstTexts: ['Hello'],
    split: true,
  },
  {
    name: 'empty Expo app, start bundle whole',
    project: path.join(__dirname, 'empty'),
    dir: '',
    firstTexts: ['Hello'],
    split: false,
  },
];

type Condition = { name: string; target: number; apply(page: Page): Promise<void> };

const conditions: Condition[] = [
  { name: 'loopback', target: 1.3, apply: async () => undefined },
  {
    name: 'processor slowed 4×',
    target: 1.5,
    apply: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    },
  },
  {
    name: '1.6 Mbit/s, 150 ms latency',
    target: 1.5,
    apply: async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    },
  },
];

function exportWeb(t: Target, out: string): void {
  // The start bundle as a learner gets it with no hosted project and the page's own backend.
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    {
      cwd: t.project,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: '',
        EXPO_PUBLIC_BACKEND_URL: '',
      },
    },
  );
  if (r.status !== 0) throw new Error(`export of ${t.name} failed:\n${r.stdout}\n${r.stderr}`);
}

// Reports when the first screen has been laid out and painted whole, in milliseconds since
// navigation began: the frame that first holds every text of the first screen, or, if that
// frame's layout asked for a font still on the way, the first frame after that font came in (an
// icon's glyph is blank until then). A task posted from a frame's `requestAnimationFrame`
// callback runs only once the frame's style, layout and paint are done; the callback itself runs
// before them, and a screen's first layout, with each font and weight's first use, can take longer
// than its render. The task is posted as user-blocking so that it runs straight after the frame:
// a plain message would wait behind the tasks the app queued before the frame (React's effects
// after its commit), which run after the frame is on its way to the screen. The first frame's
// start comes too: what the first screen loaded is cut there. The report is a console message,
// so the wait for it runs nothing in the page: polling with page.waitForFunction would compile
// Playwright's injected script on the page's main thread while the app is still starting.
const FIRST_SCREEN = '[bench] first screen';
// A font file's path, in the page's probe and in what the first screen loaded.
const FONT_FILE = /\.(ttf|otf|woff2?)$/;
const probe = (texts: string[]) => `(() => {
  const seen = () => {
    const shown = document.getElementById('root')?.textContent ?? '';
    return ${JSON.stringify(texts)}.every((t) => shown.includes(t));
  };
  const report = (at, first) => console.debug(${JSON.stringify(FIRST_SCREEN)}, at, first);
  const afterFrame = (then) =>
    requestAnimationFrame((frame) => {
      scheduler.postTask(() => then(frame), { priority: 'user-blocking' });
    });
  const obs = new MutationObserver(() => {
    if (!seen()) return;
    obs.disconnect();
    afterFrame((first) => {
      const drawn = performance.now();
      document.fonts.ready.then(() => {
        const fontsIn = Math.max(0, ...performance.getEntriesByType('resource')
          .filter((e) => ${FONT_FILE}.test(new URL(e.name).pathname) && e.startTime <= drawn)
          .map((e) => e.responseEnd));
        if (fontsIn <= first) report(drawn, first);
        else afterFrame(() => report(performance.now(), first));
      });
    });
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

type Loaded = { path: string; kind: 'js' | 'font'; raw: number; wire: number; encoding: string };

async function coldStart(t: Target, condition: Condition, record?: Loaded[]): Promise<number> {
  const copied = copyProfile(t.profile);
  const context = await launchProfile(copied);
  try {
    // Nothing leaves loopback.
    await context.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) => route.abort());
    // Nothing a returning learner's Home draws may wait on the backend.
    if (t.returning) await context.route('**/api/**', () => undefined);
    const page = context.pages()[0] ?? (await context.newPage());
    await condition.apply(page);
    await page.addInitScript(probe(t.firstTexts));
    const encodings = new Map<string, string>();
    page.on('response', (r) => encodings.set(r.url(), r.headers()['content-encoding'] ?? ''));
    const reported = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(FIRST_SCREEN),
      timeout: 120_000,
    });
    await page.goto(`${t.url}/`);
    const [ms, frame] = (await reported)
      .text()
      .slice(FIRST_SCREEN.length)
      .trim()
      .split(' ')
      .map(Number);
    if (record) {
      // The held requests keep the network busy: the later code has been asked for by then.
      if (t.returning) await page.waitForTimeout(2000);
      else await page.waitForLoadState('networkidle');
      const entries = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .map((e) => ({
            name: e.name,
            start: e.startTime,
            raw: e.decodedBodySize,
            wire: e.encodedBodySize,
          })),
      );
      const kindOf = (p: string) => (/\.js$/.test(p) ? 'js' : FONT_FILE.test(p) ? 'font' : null);
      // The start bundle is the JavaScript fetched before the first screen's frame; what
      // follows is the later screens' code (and their font), fetched once the page is idle.
      // The first screen's own fonts are asked for by the layout of the frame that draws it,
      // so they count up to the first of those later fetches.
      const laterCode = Math.min(
        ...entries.filter((e) => e.start > frame && kindOf(e.name) === 'js').map((e) => e.start),
      );
      for (const { name, start, raw, wire } of entries) {
        const p = new URL(name).pathname;
        const kind = kindOf(p);
        if (!kind || start > (kind === 'js' ? frame : laterCode)) continue;
        record.push({ path: p, kind, raw, wire, encoding: encodings.get(name) ?? '' });
      }
    }
    return ms;
  } finally {
    await context.close();
    rmSync(copied, { recursive: true, force: true });
  }
}

const VIEWPORT = { width: 390, height: 844 };
const BROWSER_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The saved session's key lives in IndexedDB as a non-extractable key, which no storage
// snapshot carries: a returning learner's runs each start from a copy of a browser profile. So
// that every app starts alike, each run of every app launches a browser of its own, on a copy
// of its profile or on an empty one: a browser's font service and caches warm up as it draws,
// and a browser shared between runs would hand that to the apps started in it.
const launchProfile = (dir: string) =>
  chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: VIEWPORT,
  });
function copyProfile(template: string | undefined): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-profile-'));
  if (template) cpSync(template, dir, { recursive: true });
  return dir;
}

// Signs a learner up through the app, answers the questionnaire and reloads once, so the start's
// fetch of the roadmap fills the cache; then empties the profile's HTTP and code caches, so each
// start is as cold as the empty app's.
async function returningLearner(t: Target): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-learner-'));
  const context = await launchProfile(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${t.url}/`);
    await signUp(page, 'Grace Bench', 'correct horse');
    await answerQuestionnaire(page, { topic: 'dsa', level: 'experienced' });
    await page.getByText('Roadmap Phases').waitFor({ timeout: 60_000 });
    await page.reload();
    await page.getByText('Roadmap Phases').waitFor({ timeout: 60_000 });
    // The live event stream keeps the network busy; the start's fetches are done by then.
    await page.waitForTimeout(3000);
  } finally {
    await context.close();
  }
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(path.join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function sizeReport(t: Target, loaded: Loaded[]) {
  const lines: string[] = [];
  const totals = { js: { raw: 0, gzip: 0, wire: 0 }, font: { raw: 0, gzip: 0, wire: 0 } };
  for (const l of loaded) {
    const gzip = gzipOf(path.join(t.dir, l.path));
    totals[l.kind].raw += l.raw;
    totals[l.kind].gzip += gzip;
    totals[l.kind].wire += l.wire;
    lines.push(
      `    ${l.path.split('/').pop()}: ${kb(l.raw)} raw, ${kb(gzip)} gzip, ` +
        `${kb(l.wire)} sent${l.encoding ? ` (${l.encoding})` : ''}`,
    );
  }
  return { totals, lines };
}

function largestPackages(t: Target, loaded: Loaded[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const l of loaded.filter((x) => x.kind === 'js')) {
    const file = path.join(t.dir, l.path);
    if (!existsSync(`${file}.map`)) continue;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    for (const [name, bytes] of bytesByPackage(map, readFileSync(file, 'utf8'))) {
      totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'wayloom-bench-web-'));
  // Each project is exported once; every target of it starts from a copy of that export.
  const exported = new Map<string, string>();
  for (const [i, t] of targets.entries()) {
    t.dir = path.join(work, String(i));
    process.stdout.write(`Exporting ${t.name}... `);
    let whole = exported.get(t.project);
    if (!whole) {
      whole = path.join(work, `export-${exported.size}`);
      exportWeb(t, whole);
      exported.set(t.project, whole);
    }
    cpSync(whole, t.dir, { recursive: true });
    if (t.split) await splitStartBundle(t.dir);
    await compressExport(t.dir);
    console.log('done');
  }

  // All served by the reference backend, the same way.
  const db = await openSqliteDatabase(':memory:');
  const servers = [];
  for (const t of targets) {
    const app = await buildApp({ db, webRoot: t.dir });
    await app.listen({ port: 0, host: '127.0.0.1' });
    t.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    servers.push(app);
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const version = `Chromium ${browser.version()}`;
  await browser.close();
  const loaded: Loaded[][] = targets.map(() => []);
  const results: number[][][] = conditions.map(() => targets.map(() => []));
  try {
    for (const t of targets) if (t.returning) t.profile = await returningLearner(t);
    // A warm-up of each, so the first measured run does not pay for reading the browser and the
    // export from disk.
    for (const [i, t] of targets.entries()) await coldStart(t, conditions[0], loaded[i]);
    for (const [c, condition] of conditions.entries()) {
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, so that drift on the machine hits all alike, and in an order turned by
        // one each run, so that no app always starts right after the same one.
        for (let k = 0; k < targets.length; k++) {
          const i = (run + k) % targets.length;
          results[c][i].push(await coldStart(targets[i], condition));
        }
      }
    }
  } finally {
    for (const s of servers) await s.close();
    await db.destroy();
  }

  console.log(
    `\nWeb start, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ` +
      `${(totalmem() / 2 ** 30).toFixed(0)} GB RAM, ${version}`,
  );
  for (const [i, t] of targets.entries()) {
    const { totals, lines } = sizeReport(t, loaded[i]);
    const js = totals.js;
    const verdict =
      i === 0
        ? ` — target ≤ ${kb(JS_TARGET_GZIP)} gzip: ${js.gzip <= JS_TARGET_GZIP ? 'met' : 'NOT met'}`
        : '';
    console.log(`\n${t.name}, loaded by the first screen:`);
    console.log(
      `  JavaScript: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip, ${kb(js.wire)} sent${verdict}`,
    );
    console.log(
      `  fonts: ${kb(totals.font.raw)} raw, ${kb(totals.font.gzip)} gzip, ${kb(totals.font.wire)} sent`,
    );
    for (const l of lines) console.log(l);
  }

  const [app] = targets;
  const top = largestPackages(app, loaded[0]).filter(([name]) => name !== '(app)');
  console.log(
    `\nLargest packages in ${app.name}'s start bundle (minified bytes, from the source map):`,
  );
  for (const [name, bytes] of top.slice(0, 3)) console.log(`  ${name}: ${kb(bytes)}`);

  console.log(
    `\nCold start to the first screen's layout drawn whole, median (min–max) of ${RUNS} runs ` +
      `each; ratios against the empty app, run by run:`,
  );
  const ms = (xs: number[]) =>
    `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  const ratio = (xs: number[], ys: number[]) => {
    const r = xs.map((x, i) => x / ys[i]);
    const m = median(xs) / median(ys);
    return {
      m,
      text: `${m.toFixed(2)}× (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`,
    };
  };
  const empty = targets.findIndex((t) => t.name === 'empty Expo app');
  const whole = targets.findIndex((t) => t.name === 'empty Expo app, start bundle whole');
  for (const [c, condition] of conditions.entries()) {
    const row = results[c];
    console.log(`  ${condition.name}:`);
    for (const [i, t] of targets.entries()) {
      if (i === empty || i === whole) continue;
      const target = t.returning ? HOME_TARGET : condition.target;
      const r = ratio(row[i], row[empty]);
      console.log(
        `    ${t.name.padEnd(36)} ${ms(row[i]).padEnd(20)} ${r.text.padEnd(20)}` +
          ` target ≤ ${target}×: ${r.m <= target ? 'met' : 'NOT met'}`,
      );
    }
    console.log(`    ${targets[empty].name.padEnd(36)} ${ms(row[empty])}`);
    console.log(
      `    ${targets[whole].name.padEnd(36)} ${ms(row[whole]).padEnd(20)} ` +
        `(Wayloom ${ratio(row[0], row[whole]).text})`,
    );
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
