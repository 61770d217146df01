// What the browser benchmarks share: the app exported as a learner gets it, a page kept on
// loopback, and a learner signed up through the app with their roadmap cached.
import type { BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { compressExport } from '../scripts/compress-web.mjs';
import { splitStartBundle } from '../scripts/split-start-bundle.mjs';
import { answerQuestionnaire, expectHome, signUp, stubYouTube } from '../e2e/roadSteps';

/**
 * Exports a web app (no hosted project, no mentor keys, the page's own backend) into `out`,
 * its start bundle split and compressed as `npm start` leaves it; an export there is kept.
 */
export async function exportWeb(project: string, out: string, label: string): Promise<void> {
  if (existsSync(path.join(out, 'index.html'))) return;
  process.stdout.write(`Exporting ${label}... `);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_URL: '',
      EXPO_PUBLIC_SUPABASE_KEY: '',
      EXPO_PUBLIC_GEMINI_KEY: '',
      EXPO_PUBLIC_GROQ_KEY: '',
      EXPO_PUBLIC_BACKEND_URL: '',
    },
  });
  if (r.status !== 0) throw new Error(`export of ${label} failed:\n${r.stdout}\n${r.stderr}`);
  await splitStartBundle(out);
  await compressExport(out);
  console.log('done');
}

/** A page that never reaches past loopback, with the backend's /api held when `holdApi`. */
export async function openPage(context: BrowserContext, holdApi = false): Promise<Page> {
  const page = await context.newPage();
  await page.route(/^https?:\/\/(?!localhost|127\.0\.0\.1)/, (route) => route.abort());
  await stubYouTube(page);
  // Never answered: whatever waits on the backend waits for good.
  if (holdApi) await page.route('**/api/**', () => undefined);
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  return page;
}

/** Signs a learner up through the app in `page` and waits until their roadmap is cached. */
export async function signUpCached(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signUp(page, `Bench ${Date.now().toString(36)}`, 'correct horse');
  await answerQuestionnaire(page, { topic: 'fullstack', language: 'english', level: 'student' });
  await expectHome(page, 60_000);
  // The cache is written when the backend's copy arrives, which a fresh start asks for.
  await page.reload();
  await expectHome(page, 30_000);
  await page.waitForFunction(
    () => Object.keys(localStorage).some((k) => k.startsWith('@roadmap_cache_')),
    null,
    { timeout: 15_000 },
  );
}
