import createIconSet from '@expo/vector-icons/createIconSet';

import { SPLASH_FA5_BRAND_GLYPHS, SPLASH_MCI_GLYPHS } from './splashGlyphs';

// The welcome screen's three glyphs from MaterialCommunityIcons and FontAwesome 5's brands,
// families no other screen draws from. Their own entries carry every glyph name (230 KB of
// JavaScript) and their fonts 1.4 MB; these sets hold just the glyphs drawn, on fonts cut
// down to them under names of their own, so no screen mistakes them for the whole family.
export const SplashCommunityIcons = createIconSet(
  SPLASH_MCI_GLYPHS,
  'wayloom-splash-community',
  require('../../../assets/fonts/splash-community.ttf'),
);

export const SplashBrandIcons = createIconSet(
  SPLASH_FA5_BRAND_GLYPHS,
  'wayloom-splash-brands',
  require('../../../assets/fonts/splash-brands.ttf'),
);
