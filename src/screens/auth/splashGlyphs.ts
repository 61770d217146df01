import type { ComponentType } from 'react';

import type { GlyphProps } from '../../components/glyphSet';

// The code points of the welcome screen's glyphs. The fonts in assets/fonts/ hold just these
// (npm run fonts:splash cuts them from the families), so the first screen waits on 6 KB of
// fonts in place of 1.8 MB.
export const SPLASH_ION_GLYPHS = {
  'checkmark-circle-outline': 61983,
  sparkles: 62860,
  'shield-checkmark': 62840,
  star: 62869,
  people: 62623,
  'logo-microsoft': 62466,
  'logo-amazon': 62420,
  'logo-slack': 62481,
  'logo-github': 62451,
  play: 62662,
  'arrow-forward': 61747,
  'lock-closed': 62407,
} as const;
export const SPLASH_MCI_GLYPHS = { 'briefcase-check-outline': 987934, target: 984318 } as const;
export const SPLASH_FA5_BRAND_GLYPHS = { 'stripe-s': 62506 } as const;

/** One of the welcome screen's icon sets, drawing the glyphs of `G` by name, on either platform. */
export type GlyphSet<G> = ComponentType<GlyphProps<G>>;

/** Each subset font: its file under assets/fonts/, the family it is cut from, its glyphs. */
export const SPLASH_FONTS = [
  { file: 'splash-ionicons.ttf', family: 'Ionicons.ttf', glyphs: SPLASH_ION_GLYPHS },
  {
    file: 'splash-community.ttf',
    family: 'MaterialCommunityIcons.ttf',
    glyphs: SPLASH_MCI_GLYPHS,
  },
  { file: 'splash-brands.ttf', family: 'FontAwesome5_Brands.ttf', glyphs: SPLASH_FA5_BRAND_GLYPHS },
] as const;

/** The text a subset must be able to draw: every glyph's character. */
export const glyphText = (glyphs: Record<string, number>): string =>
  String.fromCodePoint(...Object.values(glyphs));
