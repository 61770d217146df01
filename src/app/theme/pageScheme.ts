import type { Scheme } from '../../theme';

// The phones have no page around the app, and their key-value store answers only later.

export function readPreferenceNow(_key: string): string | null {
  return null;
}

export function applySchemeToPage(_scheme: Scheme, _background: string): void {}
