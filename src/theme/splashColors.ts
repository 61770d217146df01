import type { Scheme } from './roles';

// The welcome screen's own hues, outside the colour roles: its step cards and figures each
// carry a hue of their own, and the companies their brand colours. Text takes a shade of its
// hue that reads on the cards (darker in light, lighter in dark); icons keep the hue itself.

export type SplashHue = 'blue' | 'green' | 'orange' | 'amber' | 'red';
export type SplashBrand = 'microsoft' | 'amazon' | 'stripe' | 'slack' | 'github' | 'notion';

export type SplashColors = {
  hues: Record<SplashHue, { icon: string; text: string; tile: string }>;
  brands: Record<SplashBrand, string>;
  /** The faint dots behind the page. */
  dot: string;
};

export const splashPalettes: Record<Scheme, SplashColors> = {
  light: {
    hues: {
      blue: { icon: '#2563EB', text: '#2563EB', tile: '#E3F2FD' },
      green: { icon: '#43A047', text: '#2E7D32', tile: '#E8F5E9' },
      orange: { icon: '#F57C00', text: '#A84F00', tile: '#FFF3E0' },
      amber: { icon: '#F59E0B', text: '#92400E', tile: '#FFF8E1' },
      red: { icon: '#EF4444', text: '#B91C1C', tile: '#FEE2E2' },
    },
    brands: {
      microsoft: '#0078D4',
      amazon: '#FF9900',
      stripe: '#635BFF',
      slack: '#E01E5A',
      github: '#24292E',
      notion: '#000000',
    },
    dot: '#CBD5E1',
  },
  dark: {
    hues: {
      blue: { icon: '#60A5FA', text: '#60A5FA', tile: '#16264A' },
      green: { icon: '#66BB6A', text: '#66BB6A', tile: '#14301F' },
      orange: { icon: '#FFA726', text: '#FFA726', tile: '#33230F' },
      amber: { icon: '#FBBF24', text: '#FBBF24', tile: '#2B2111' },
      red: { icon: '#F87171', text: '#F87171', tile: '#2E1619' },
    },
    // The black marks turn light to show on the night page.
    brands: {
      microsoft: '#2899F5',
      amazon: '#FF9900',
      stripe: '#8A85FF',
      slack: '#F0568A',
      github: '#F0F6FC',
      notion: '#FFFFFF',
    },
    dot: '#334155',
  },
};
