import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  SPLASH_FA5_BRAND_GLYPHS,
  SPLASH_ION_GLYPHS,
  SPLASH_MCI_GLYPHS,
  type GlyphProps,
} from './splashGlyphs';

// The welcome screen's glyphs from Ionicons, MaterialCommunityIcons and FontAwesome 5's
// brands. The families' own entries carry every glyph name (230 KB of JavaScript for the last
// two) and their fonts 1.8 MB; these sets hold just the glyphs drawn, on fonts cut down to
// them under names of their own, so no screen mistakes one for the whole family. (The cut
// fonts keep their families' internal names, which iOS registers fonts by: phones use the
// whole families.) A set is a Text in its font, which the page declares itself: the icon
// sets' font loader (expo-font and its observer) stays out of the start bundle, and the
// browser holds the glyphs back until the font is there, as that loader does.

function glyphSet<G extends Record<string, number>>(glyphs: G, family: string, font: number) {
  let declared = false;
  const declare = () => {
    if (declared || typeof document === 'undefined') return;
    declared = true;
    const face = document.createElement('style');
    face.textContent =
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(font).uri}") ` +
      `format("truetype");font-display:block}`;
    document.head.appendChild(face);
  };
  return function Glyph({ name, size = 12, color, style, ...rest }: GlyphProps<G>) {
    declare();
    return createElement(
      Text,
      {
        selectable: false,
        ...rest,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      String.fromCodePoint(glyphs[name]),
    );
  };
}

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
