import { createContext, useContext } from 'react';
import { useColorScheme, type StyleSheet } from 'react-native';

import { lazyStyleSheet } from '../platform/lazyStyleSheet';

import { palettes, type ColorRoles, type Scheme } from './roles';

/** What the learner chose in Profile; `system` follows the device's setting. */
export type ThemePreference = 'system' | 'light' | 'dark';

export type Theme = {
  scheme: Scheme;
  colors: ColorRoles;
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
};

export const ThemeContext = createContext<Theme | null>(null);

export function schemeFor(preference: ThemePreference, system: string | null | undefined): Scheme {
  if (preference !== 'system') return preference;
  return system === 'dark' ? 'dark' : 'light';
}

const noChoice = () => {
  throw new Error('setPreference needs a ThemeProvider');
};

/**
 * The current colours. Outside a provider (a component rendered on its own) the device's
 * scheme holds and there is no choice to change.
 */
export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  const system = useColorScheme();
  if (theme) return theme;
  const scheme = schemeFor('system', system);
  return { scheme, colors: palettes[scheme], preference: 'system', setPreference: noChoice };
}

/**
 * A style sheet built from the colour roles, once per scheme:
 * `const useStyles = themedStyles((c) => ({ … }))` at the bottom of a file, and
 * `const styles = useStyles()` in the component. Each style is created when it is first drawn
 * in that scheme (`lazyStyleSheet`): on the web creating one writes its CSS rules into the page,
 * and a screen's first frame seldom draws all of its styles.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: ColorRoles, scheme: Scheme) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return function useStyles() {
    const { scheme, colors } = useTheme();
    return (sheets[scheme] ??= lazyStyleSheet(build(colors, scheme)));
  };
}
