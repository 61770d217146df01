export { darkColors, lightColors, palettes } from './roles';
export type { ColorRole, ColorRoles, Gradient, Scheme } from './roles';
export { schemeFor, themedStyles, ThemeContext, useTheme } from './theme';
export type { Theme, ThemePreference } from './theme';
