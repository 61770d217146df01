import createIconSet from '@expo/vector-icons/createIconSet';

import type * as Native from './splashIcons';
import { SPLASH_FA5_BRAND_GLYPHS, SPLASH_ION_GLYPHS, SPLASH_MCI_GLYPHS } from './splashGlyphs';

// The welcome screen's glyphs from Ionicons, MaterialCommunityIcons and FontAwesome 5's
// brands. The families' own entries carry every glyph name (230 KB of JavaScript for the last
// two) and their fonts 1.8 MB; these sets hold just the glyphs drawn, on fonts cut down to
// them under names of their own, so no screen mistakes one for the whole family. (The cut
// fonts keep their families' internal names, which iOS registers fonts by: phones use the
// whole families.)
export const SplashIonicons = createIconSet(
  SPLASH_ION_GLYPHS,
  'wayloom-splash-ionicons',
  require('../../../assets/fonts/splash-ionicons.ttf'),
);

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

// Every export of the phones' twin exists here too.
void ({ SplashIonicons, SplashCommunityIcons, SplashBrandIcons } satisfies {
  [K in keyof typeof Native]: unknown;
});
