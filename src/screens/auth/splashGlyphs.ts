// The code points of the welcome screen's glyphs from families no other screen uses. The
// fonts in assets/fonts/ hold just these (npm run fonts:splash makes them from the families).
export const SPLASH_MCI_GLYPHS = { 'briefcase-check-outline': 987934, target: 984318 } as const;
export const SPLASH_FA5_BRAND_GLYPHS = { 'stripe-s': 62506 } as const;

/** Each subset font: its file under assets/fonts/, the family it is cut from, its glyphs. */
export const SPLASH_FONTS = [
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
