import { setPageRules } from '../../platform/pageRules';
import { palettes, type Scheme } from '../../theme';

// The browser's own focus outline is 1 px and dark, lost on the accent buttons. One rule for
// the whole page draws the keyboard focus in the theme's ring colour, two pixels clear of the
// control, over a band of the page colour so the ring reads on light, dark and accent fills
// alike.

const STYLE_ID = 'wayloom-focus-ring';

export function focusRingCss(scheme: Scheme): string {
  const c = palettes[scheme];
  return [
    ':focus-visible {',
    `  outline: 2px solid ${c.focusRing} !important;`,
    '  outline-offset: 2px !important;',
    `  box-shadow: 0 0 0 2px ${c.background} !important;`,
    '}',
  ].join('\n');
}

/** The scheme the theme provider wrote on the page, or the browser's while it has not yet. */
function pageScheme(): Scheme {
  const written = document.documentElement.style.colorScheme;
  if (written === 'dark' || written === 'light') return written;
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const update = () => setPageRules(STYLE_ID, focusRingCss(pageScheme()));
  update();
  // The theme provider marks the page with its scheme on every change (a Profile choice or the
  // system's); the ring follows that mark.
  new MutationObserver(update).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['style'],
  });
  globalThis.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', update);
}

installFocusRing();
