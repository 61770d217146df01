import createIconSet from '@expo/vector-icons/createIconSet';

// The welcome screen's three glyphs from MaterialCommunityIcons and FontAwesome 5's brands.
// The families' own entries carry every glyph of the family (230 KB of JavaScript before the
// first screen, for three icons); these sets hold just the glyphs drawn, on the same fonts
// under the same font names, so a screen that loads the whole family later shares the font.
export const SPLASH_MCI_GLYPHS = { 'briefcase-check-outline': 987934, target: 984318 } as const;
export const SPLASH_FA5_BRAND_GLYPHS = { 'stripe-s': 62506 } as const;

export const SplashCommunityIcons = createIconSet(
  SPLASH_MCI_GLYPHS,
  'material-community',

  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const SplashBrandIcons = createIconSet(
  SPLASH_FA5_BRAND_GLYPHS,
  'FontAwesome5Free-Brand',

  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
