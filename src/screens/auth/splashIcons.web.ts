import { glyphSet } from '../../components/glyphSet';
import { SPLASH_FA5_BRAND_GLYPHS, SPLASH_ION_GLYPHS, SPLASH_MCI_GLYPHS } from './splashGlyphs';

// The welcome screen's glyphs from Ionicons, MaterialCommunityIcons and FontAwesome 5's
// brands. The families' own entries carry every glyph name (230 KB of JavaScript for the last
// two) and their fonts 1.8 MB; these sets hold just the glyphs drawn, on fonts cut down to
// them under names of their own, so no screen mistakes one for the whole family. (The cut
// fonts keep their families' internal names, which iOS registers fonts by: phones use the
// whole families.) Each is drawn as text in its font (`glyphSet`).

export const SplashIonicons = glyphSet(
  SPLASH_ION_GLYPHS,
  'wayloom-splash-ionicons',
  require('../../../assets/fonts/splash-ionicons.ttf'),
);

export const SplashCommunityIcons = glyphSet(
  SPLASH_MCI_GLYPHS,
  'wayloom-splash-community',
  require('../../../assets/fonts/splash-community.ttf'),
);

export const SplashBrandIcons = glyphSet(
  SPLASH_FA5_BRAND_GLYPHS,
  'wayloom-splash-brands',
  require('../../../assets/fonts/splash-brands.ttf'),
);

// The phones' twin, signatures included.
void ({
  SplashIonicons,
  SplashCommunityIcons,
  SplashBrandIcons,
} satisfies typeof import('./splashIcons'));
