import path from 'node:path';

import type { Page } from '@playwright/test';

import {
  FIRST_TYPE,
  HOME_FONT,
  MAX_PARTS,
  type Styles,
  WELCOME_FONTS,
} from '../scripts/split-start-bundle.mjs';
import { expect, test } from './fixtures';
import { expectHome, newLearnerAtHome, tabButton } from './roadSteps';
import { startServer, type ServerProcess } from './serverProcess.mjs';

// The export knows no backend address: served from another port and address than the
// suite's own server, the page must talk to the server that served it.

let other: ServerProcess;

test.beforeAll(async () => {
  other = await startServer({
    webRoot: process.env.WEB_ROOT || path.join(__dirname, '..', 'dist'),
  });
});
test.afterAll(async () => {
  await other?.stop();
});

test('the app opened at another address signs up against that page’s own server', async ({
  page,
}) => {
  const origin = `http://127.0.0.1:${other.port}`;
  const apiOrigins = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin);
  });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('[apiConfig]')) warnings.push(m.text());
  });

  await page.goto(`${origin}/`);
  await page.getByTestId('splash-get-started').click();
  await page.getByTestId('signup-name').fill(`Hopper ${Date.now()}`);
  await page.getByTestId('signup-password').fill('cobol1959');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('topic-option-dsa').click();
  await page.getByTestId('topic-continue').click();
  await page.getByTestId('level-option-student').click();
  const generated = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/roadmap',
  );
  await page.getByTestId('level-generate').click();

  const answer = await generated;
  expect(new URL(answer.url()).origin).toBe(origin);
  expect(answer.ok()).toBe(true);
  await expect(
    page.getByTestId('placeholder-Home').or(page.getByText(/^Good (morning|afternoon|evening),$/)),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Generation Interrupted')).toHaveCount(0);
  expect([...apiOrigins]).toEqual([origin]);
  expect(warnings).toEqual([]);
});

test('a first visit paints the welcome screen first, never the dark loading view', async ({
  page,
}) => {
  // What the page holds at the start of every frame, from the first one on.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { frames_: string[] }).frames_ = frames;
    const record = () => {
      frames.push(document.getElementById('root')?.textContent ?? '');
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /From Beginner to Job-Ready/ })).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
  const drawn = frames.filter((text) => text !== '');
  expect(drawn[0]).toContain('From Beginner to Job-Ready');
  expect(drawn.some((text) => text.includes('Loading...'))).toBe(false);
});

// Code shared by two lazily loaded parts moves into a chunk the page loads at start, which also
// leaves the start bundle unsplit: the page loads the split start bundle and nothing else.
test('the page starts from the split start bundle alone', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  // Parts, but no more than a browser fetches at once from one host.
  expect(scripts.length).toBeGreaterThan(1);
  expect(scripts.length).toBeLessThanOrEqual(MAX_PARTS);
  for (const src of scripts) expect(src).toMatch(/\/index-\d+-[0-9a-f]+\.js$/);
});

test('a returning learner’s Home is drawn before the later screens’ code, which a tab then waits for', async ({
  page,
}) => {
  await newLearnerAtHome(page, 'Mary');

  // The later screens' code (the navigator's included) held back, the backend unanswered.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/laterScreens-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.route('**/api/**', () => undefined);
  await page.reload();
  await expectHome(page, 4000);
  await expect(page.getByText('Roadmap Phases')).toBeVisible();
  // The phase strip, a frame later, is there without the later code too.
  await expect(page.getByTestId('home-phase-0')).toBeVisible();

  await tabButton(page, 'Roadmap').click();
  await expect(page.getByTestId('screen-loading')).toBeVisible();
  release();
  await expect(page).toHaveURL(/\/roadmap$/);
  await expect(page.getByTestId('screen-loading')).toHaveCount(0);
});

// The first screen's text in the system font, each with its weight and size.
const systemType = (page: Page): Promise<Styles> =>
  page.evaluate((family) => {
    const out: Styles = [];
    const walk = document.createTreeWalker(document.getElementById('root')!, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const style = getComputedStyle(n.parentElement!);
      if (style.fontFamily !== family || !n.textContent!.trim()) continue;
      out.push([`${style.fontWeight} ${style.fontSize}`, n.textContent!]);
    }
    return out;
  }, FIRST_TYPE.family);

const byFont = (styled: Styles): Map<string, string> => {
  const texts = new Map<string, string>();
  for (const [font, text] of styled) texts.set(font, (texts.get(font) ?? '') + text);
  return texts;
};

// What the page lays out early matches what the screen drew: the same weights and sizes, and
// each character past ASCII (from another font) laid out in its own style.
function expectLaidOutEarly(drawn: Styles, styles: Styles) {
  const shown = byFont(drawn);
  const early = byFont(styles);
  expect([...shown.keys()].sort()).toEqual([...early.keys()].sort());
  for (const [font, text] of shown) {
    const others = [...new Set(text.replace(/[\x00-\x7f]/g, ''))];
    expect(others.filter((c) => !early.get(font)!.includes(c))).toEqual([]);
  }
}

test('the page lays out early every weight and size of the system font that Home draws', async ({
  page,
}) => {
  await newLearnerAtHome(page, 'Ada');
  await page.reload();
  await expectHome(page);
  await expect(page.getByTestId('home-phase-0')).toBeVisible();
  expectLaidOutEarly(await systemType(page), FIRST_TYPE.home);
});

test('the page lays out early every weight and size of the system font that the welcome screen draws', async ({
  page,
}) => {
  // A window tall enough for the full-size title, and one short enough for the compact one.
  const drawn: Styles = [];
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 390, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByTestId('splash-get-started')).toBeVisible();
    drawn.push(...(await systemType(page)));
  }
  expectLaidOutEarly(drawn, FIRST_TYPE.welcome);
});

// The fetches of these icon faces by the time the page's fonts are in, each as the file's name
// without its hash and what asked for it.
const fontFetches = async (page: Page, stems: string[]) =>
  (
    await page.evaluate(async () => {
      await document.fonts.ready;
      return performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.ttf'))
        .map(
          (e) => `${new URL(e.name).pathname.split('/').pop()!.split('.')[0]} ${e.initiatorType}`,
        );
    })
  )
    .filter((f) => stems.includes(f.split(' ')[0]))
    .sort();
const preloadedOnce = (stems: string[]) => stems.map((stem) => `${stem} link`).sort();

test('each first screen’s icon faces are fetched once, asked for by the page before the app runs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-get-started')).toBeVisible();
  expect(await fontFetches(page, WELCOME_FONTS)).toEqual(preloadedOnce(WELCOME_FONTS));

  await newLearnerAtHome(page, 'Lovelace');
  await page.reload();
  await expectHome(page);
  expect(await fontFetches(page, [HOME_FONT])).toEqual(preloadedOnce([HOME_FONT]));
  // A returning learner's page does not ask for the welcome screen's faces.
  expect(await fontFetches(page, WELCOME_FONTS)).toEqual([]);
});
