import createIconSet from '@expo/vector-icons/createIconSet';

import {
  SPLASH_FA5_BRAND_GLYPHS,
  SPLASH_ION_GLYPHS,
  SPLASH_MCI_GLYPHS,
  type GlyphSet,
} from './splashGlyphs';

// Phones carry every font in the app, so the welcome screen draws from the whole families'
// fonts under their own names (the web twin fetches fonts cut down to its glyphs). The sets
// hold just the glyph names drawn, so a glyph the web fonts lack does not type-check.
export const SplashIonicons: GlyphSet<typeof SPLASH_ION_GLYPHS> = createIconSet(
  SPLASH_ION_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export const SplashCommunityIcons: GlyphSet<typeof SPLASH_MCI_GLYPHS> = createIconSet(
  SPLASH_MCI_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const SplashBrandIcons: GlyphSet<typeof SPLASH_FA5_BRAND_GLYPHS> = createIconSet(
  SPLASH_FA5_BRAND_GLYPHS,
  'FontAwesome5Free-Brand',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
