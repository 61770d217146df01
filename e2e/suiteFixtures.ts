import { existsSync, readFileSync, statSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test as base } from './fixtures';
import { type FakeProvidersControl, suiteProviders } from './providerControl';
import { BUILD_KEYS, FAKE_KEYS, keysOf, SECRET_VALUES } from './suiteEnv.mjs';

// The whole-product suite: every test watches for the fake keys leaking, finds the fake
// model services that the server's mentor relay asks in their first state, and checks each
// screen it reaches for accessibility.

export type Leak = { where: string; setting: string };

/** Names a secret by its setting, never by its value. */
function settingOf(secret: string): string {
  for (const [name, value] of Object.entries(FAKE_KEYS)) {
    const keys = keysOf(value);
    const i = keys.indexOf(secret);
    if (i >= 0) return keys.length > 1 ? `${name} (key ${i + 1})` : name;
  }
  return 'a key setting';
}

/** Which secrets appear in which of the given texts. */
export function findLeaks(texts: Record<string, string>, secrets = SECRET_VALUES): Leak[] {
  const leaks: Leak[] = [];
  for (const [where, text] of Object.entries(texts)) {
    for (const s of secrets) if (text.includes(s)) leaks.push({ where, setting: settingOf(s) });
  }
  return leaks;
}

/** The page's markup, its text and both web storages, as the scan reads them. */
export async function pageTexts(page: Page, label: string): Promise<Record<string, string>> {
  if (page.isClosed()) return {};
  try {
    const [html, storage] = await Promise.all([
      page.content(),
      page.evaluate(() => {
        const dump = (s: Storage) =>
          Object.keys(s)
            .map((k) => `${k}=${s.getItem(k)}`)
            .join('\n');
        return {
          text: document.body?.innerText ?? '',
          local: dump(localStorage),
          session: dump(sessionStorage),
        };
      }),
    ]);
    return {
      [`page HTML (${label})`]: html,
      [`page text (${label})`]: storage.text,
      [`localStorage (${label})`]: storage.local,
      [`sessionStorage (${label})`]: storage.session,
    };
  } catch {
    return {}; // a page between two documents has nothing to read
  }
}

/** Log files of servers a test starts itself, for the leak scan. */
export type ServerLogs = {
  add(name: string, read: () => string): void;
  readonly entries: [string, () => string][];
};

type SuiteFixtures = {
  providers: FakeProvidersControl;
  serverLogs: ServerLogs;
  leakGuard: { capture(label: string): Promise<void> };
  /** Checks the screen now shown for accessibility and captures it for the leak scan. */
  reached: (screen: string) => Promise<void>;
};

const readFrom = (file: string, offset: number) =>
  existsSync(file) ? readFileSync(file).subarray(offset).toString('utf8') : '';

export const test = base.extend<SuiteFixtures, { suiteBuild: void }>({
  // The export under test must carry the fake key it is made with, or the leak scan would
  // prove nothing.
  suiteBuild: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const origin = `http://localhost:${process.env.E2E_PORT ?? 3000}`;
      const html = await (await fetch(origin)).text();
      const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
      const bundles = await Promise.all(
        scripts.map(async (src) => (await fetch(new URL(src, origin))).text()),
      );
      if (!bundles.some((b) => b.includes(BUILD_KEYS.EXPO_PUBLIC_SUPABASE_KEY))) {
        throw new Error(
          'The web export under test was not made with the suite settings (e2e/suiteEnv.mjs): ' +
            'run the suite without WEB_ROOT, or export WEB_ROOT with those settings.',
        );
      }
      await provide();
    },
    { scope: 'worker', auto: true },
  ],

  providers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const fake = suiteProviders();
      await fake.reset();
      await provide(fake);
      // A stream a failed test left held must not hold the next test's question.
      await fake.reset();
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern
  serverLogs: async ({}, provide) => {
    const entries: [string, () => string][] = [];
    await provide({ entries, add: (name, read) => void entries.push([name, read]) });
  },

  leakGuard: [
    async ({ page, serverLogs }, provide) => {
      const sharedLog = process.env.E2E_SERVER_LOG ?? '';
      const offset = sharedLog && existsSync(sharedLog) ? statSync(sharedLog).size : 0;
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
      let texts: Record<string, string> = {};
      const capture = async (label: string) => {
        texts = { ...texts, ...(await pageTexts(page, label)) };
      };

      await provide({ capture });

      await capture('at the end');
      texts['browser console'] = consoleLines.join('\n');
      if (sharedLog) texts['server log'] = readFrom(sharedLog, offset);
      for (const [name, read] of serverLogs.entries) texts[name] = read();
      expect(findLeaks(texts), 'key values found where they must never be').toEqual([]);
    },
    { auto: true },
  ],

  reached: async ({ page, leakGuard }, provide) => {
    await provide(async (screen) => {
      await expectAccessible(page, screen);
      await leakGuard.capture(screen);
    });
  },
});

export { expect };
