import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { palettes, schemeFor, ThemeContext, type ThemePreference } from '../../theme';
import { applySchemeToPage, readPreferenceNow } from './pageScheme';

export const THEME_PREFERENCE_KEY = '@theme_preference';

const isPreference = (v: unknown): v is ThemePreference =>
  v === 'system' || v === 'light' || v === 'dark';

/**
 * The scheme every screen draws in: the device's, unless the learner chose Light or Dark.
 * The choice is kept on the device; where it can be read at once (the web) the first frame
 * already has it, elsewhere the device's scheme shows until the store answers.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const system = useColorScheme();
  const [preference, setState] = useState<ThemePreference>(() => {
    const now = readPreferenceNow(THEME_PREFERENCE_KEY);
    return isPreference(now) ? now : 'system';
  });
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    keyValueStore.getItem(THEME_PREFERENCE_KEY).then(
      (stored) => {
        if (!chosen.current && isPreference(stored)) setState(stored);
      },
      (error: unknown) => logger.warn('[Theme] Could not read the saved theme', error),
    );
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    chosen.current = true;
    setState(next);
    keyValueStore
      .setItem(THEME_PREFERENCE_KEY, next)
      .catch((error: unknown) => logger.warn('[Theme] Could not save the theme', error));
  }, []);

  const scheme = schemeFor(preference, system);
  useEffect(() => applySchemeToPage(scheme, palettes[scheme].background), [scheme]);

  const value = useMemo(
    () => ({ scheme, colors: palettes[scheme], preference, setPreference }),
    [scheme, preference, setPreference],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
