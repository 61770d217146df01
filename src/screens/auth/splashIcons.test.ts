/*
 * Checks the hand-written code points of the welcome screen's glyphs against the glyph maps
 * shipped in the icon package, so a package update that moves a glyph fails here.
 */
import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fa5Glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import ionGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { SPLASH_FA5_BRAND_GLYPHS, SPLASH_ION_GLYPHS, SPLASH_MCI_GLYPHS } from './splashGlyphs';

describe('the welcome screen’s own icon sets', () => {
  it.each([
    ['Ionicons', SPLASH_ION_GLYPHS, ionGlyphs],
    ['MaterialCommunityIcons', SPLASH_MCI_GLYPHS, communityGlyphs],
    ['FontAwesome 5 brands', SPLASH_FA5_BRAND_GLYPHS, fa5Glyphs],
  ])('draw the code points of %s', (_, ours, family) => {
    const theirs = family as Record<string, number>;
    for (const [name, code] of Object.entries(ours)) {
      // Comparing pairs puts the glyph's name in the failure message; a name the family lacks
      // gives undefined and fails too.
      expect([name, theirs[name]]).toEqual([name, code]);
    }
  });
});
