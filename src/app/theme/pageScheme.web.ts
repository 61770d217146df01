import type { Scheme } from '../../theme';

/** The key-value store keeps its values in localStorage, which can be read before the first frame. */
export function readPreferenceNow(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    // Storage refused (private mode, sandboxed frame): the device's scheme holds.
    return null;
  }
}

/** The page around the app follows too: scroll bars, form controls, the browser's own bar. */
export function applySchemeToPage(scheme: Scheme, background: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme;
  document.body.style.backgroundColor = background;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = background;
}
