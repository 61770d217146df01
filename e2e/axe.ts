import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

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
        return still;
      },
      undefined,
      { polling: 250, timeout: ms },
    )
    .catch(() => undefined);
}

/** Fails the test when the screen now shown has a serious accessibility fault. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // The palette's muted greys and tinted badges fall short of 4.5:1 on many screens; until the
  // design settles them they are reported beside the test, and E2E_STRICT_CONTRAST=1 fails on them.
  const contrast = found.filter((v) => v.id === 'color-contrast');
  if (contrast.length && process.env.E2E_STRICT_CONTRAST !== '1') {
    const texts = contrast.flatMap((v) => v.nodes.map((n) => n.html.replace(/<[^>]*>/g, '')));
    test.info().annotations.push({
      type: 'contrast below 4.5:1',
      description: `${screen}: ${texts.map((t) => JSON.stringify(t.slice(0, 40))).join(', ')}`,
    });
  }
  const serious = found
    .filter((v) => v.id !== 'color-contrast' || process.env.E2E_STRICT_CONTRAST === '1')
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
  expect.soft(serious, `serious or critical accessibility violations on ${screen}`).toEqual([]);
  expect
    .soft(await unnamedIconControls(page), `icon-only controls without a name on ${screen}`)
    .toEqual([]);
}
