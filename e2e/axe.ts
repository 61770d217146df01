import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility of one screen as drawn: no serious or critical axe violation, and every
// control that shows only an icon has a name a screen reader can say.

export type UnnamedControl = { role: string; html: string };

/** Controls whose only content is an icon glyph (or nothing) and that carry no name. */
export async function unnamedIconControls(page: Page): Promise<UnnamedControl[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"]):not(input):not(textarea):not(select)',
    ].join(',');
    // Icon fonts draw their glyphs from the Private Use Areas.
    const glyphs = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
    };
    const named = (el: Element) =>
      Boolean(
        el.getAttribute('aria-label')?.trim() ||
        el.getAttribute('title')?.trim() ||
        (el.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .some((id) => id && document.getElementById(id)?.textContent?.trim()),
      );
    const out: { role: string; html: string }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!visible(el) || el.closest('[aria-hidden="true"]')) continue;
      const text = (el.textContent ?? '').replace(glyphs, '').trim();
      const hasImageName = [...el.querySelectorAll('img[alt]')].some((i) =>
        i.getAttribute('alt')?.trim(),
      );
      if (text || hasImageName || named(el)) continue;
      out.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        html: el.outerHTML.slice(0, 200),
      });
    }
    return out;
  });
}

export type SmallTarget = { role: string; name: string; width: number; height: number };

/** Controls whose box is under 44×44 CSS pixels: on the web the box is the target. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
    ].join(',');
    const out: { role: string; name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue;
      // Half a pixel of rounding is not a smaller target.
      if (r.width >= 43.5 && r.height >= 43.5) continue;
      out.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
        width: Math.round(r.width),
        height: Math.round(r.height),
      });
    }
    return out;
  });
}

/**
 * Waits until the screen stops moving (its entrance animations write inline styles each
 * frame, and a half-faded text would be judged on its blend), or at most `ms` for screens
 * that animate for ever.
 */
export async function settle(page: Page, ms = 3000): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __lastFrame?: string };
        const now = document.body.innerHTML;
        const still = w.__lastFrame === now;
        w.__lastFrame = now;
        // Web Animations (the welcome screen's entrance) leave the page's markup alone.
        const entering = document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        return still && !entering;
      },
      undefined,
      { polling: 250, timeout: ms },
    )
    .catch(() => undefined);
}

type Finding = { rule: string; impact: string | null | undefined; help: string; nodes: unknown[] };

async function seriousFindings(page: Page): Promise<Finding[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        why: n.failureSummary?.split('\n').slice(1).join(' ').slice(0, 200),
      })),
    }));
}

const SCHEMES = ['light', 'dark'] as const;

/**
 * Fails the test when the screen now shown has a serious accessibility fault, contrast
 * included, in either colour scheme. The page is left in the scheme it was shown in.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const shown: (typeof SCHEMES)[number] = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  // The scheme the screen is shown in first, so that a restore is the last switch.
  const order = [shown, ...SCHEMES.filter((s) => s !== shown)];
  for (const scheme of order) {
    if (scheme !== shown) await page.emulateMedia({ colorScheme: scheme });
    expect
      .soft(
        await seriousFindings(page),
        `serious or critical accessibility violations on ${screen} (${scheme})`,
      )
      .toEqual([]);
    if (scheme === shown) {
      expect
        .soft(await unnamedIconControls(page), `icon-only controls without a name on ${screen}`)
        .toEqual([]);
      expect.soft(await smallTargets(page), `controls smaller than 44×44 on ${screen}`).toEqual([]);
    }
  }
  await page.emulateMedia({ colorScheme: shown });
  await settle(page);
}
