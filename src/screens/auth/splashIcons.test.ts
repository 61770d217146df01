import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fa5Glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';

import { SPLASH_FA5_BRAND_GLYPHS, SPLASH_MCI_GLYPHS } from './splashGlyphs';

describe('the welcome screen’s own icon sets', () => {
  it('draw the families’ code points', () => {
    for (const [name, code] of Object.entries(SPLASH_MCI_GLYPHS)) {
      expect([name, (communityGlyphs as Record<string, number>)[name]]).toEqual([name, code]);
    }
    expect(SPLASH_FA5_BRAND_GLYPHS['stripe-s']).toBe(
      (fa5Glyphs as Record<string, number>)['stripe-s'],
    );
  });
});
