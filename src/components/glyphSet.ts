import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { setPageRules } from '../platform/pageRules';

export type GlyphProps<G> = TextProps & { name: keyof G; size?: number; color?: ColorValue };

/**
 * An icon set for the web: a Text in a font that the page declares itself, drawing the glyphs
 * of `glyphs` by name. The icon sets' font loader (expo-font and its observer) then stays out
 * of the start bundle, and the browser holds the glyphs back until the font is there, as that
 * loader does. A name the set lacks draws "?", as the icon sets' own components do.
 */
export function glyphSet<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: number,
) {
  let declared = false;
  const declare = () => {
    if (declared || typeof document === 'undefined') return;
    declared = true;
    setPageRules(
      `${family}-face`,
      `@font-face{font-family:"${family}";src:url("${Asset.fromModule(font).uri}") ` +
        `format("truetype");font-display:block}`,
    );
  };
  function Glyph({ name, size = 12, color, style, ...rest }: GlyphProps<G>) {
    declare();
    const code = glyphs[name] as number | undefined;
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
      code === undefined ? '?' : String.fromCodePoint(code),
    );
  }
  /** Declares the font and fetches it ahead of its first glyph. */
  const loadFont = async (): Promise<void> => {
    declare();
    if (typeof document !== 'undefined') await document.fonts?.load(`12px "${family}"`);
  };
  return Object.assign(Glyph, { loadFont });
}
