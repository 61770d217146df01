import type { StyleSheet } from 'react-native';

import { lazyStyleSheet } from '../platform/lazyStyleSheet';
import { palettes, type ColorRoles, type Scheme } from './roles';
import { useTheme } from './theme';

/**
 * `themedStyles` for the screens whose start-up time is measured: each scheme's sheet is a
 * lazy one, so a style is created only when it is first drawn in that scheme.
 */
export function lazyThemedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: ColorRoles, scheme: Scheme) => T & StyleSheet.NamedStyles<T>,
): () => T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return function useStyles() {
    const { scheme } = useTheme();
    return (sheets[scheme] ??= lazyStyleSheet(build(palettes[scheme], scheme)));
  };
}
