import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { setPageRules } from '../platform/pageRules';

export type GlyphProps<G> = TextProps & { name: keyof G; size?: number; color?: ColorValue };
// A font file as `require` gives it: an asset's id, or its address in a web export.
type FontModule = number | string;
/** A font file of a set cut in several, and the code points it holds. */
export type GlyphFace = { font: FontModule; codes: readonly number[] };

const isFaces = (font: FontModule | readonly GlyphFace[]): font is readonly GlyphFace[] =>
  Array.isArray(font);

/** CSS's unicode-range for these code points, runs of consecutive ones as ranges. */
export function unicodeRange(codes: readonly number[]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const from = sorted[i];
    while (sorted[i + 1] === sorted[i] + 1) i++;
    runs.push(from === sorted[i] ? `U+${hex(from)}` : `U+${hex(from)}-${hex(sorted[i])}`);
  }
  return runs.join(',');
}

/**
 * An icon set for the web: a Text in a font that the page declares itself, drawing the glyphs
 * of `glyphs` by name. The icon sets' font loader (expo-font and its observer) then stays out
 * of the start bundle, and the browser holds the glyphs back until the font is there, as that
 * loader does. A name the set lacks draws "?", as the icon sets' own components do.
 *
 * `font` is one file, or several faces: each declared for its own code points, so the browser
 * fetches a face only once a glyph of it is drawn (or `loadFont` names one).
 */
export function glyphSet<G extends Record<string, number>>(
  glyphs: G,
  family: string,
  font: FontModule | readonly GlyphFace[],
) {
  let declared = false;
  const declare = () => {
    if (declared || typeof document === 'undefined') return;
    declared = true;
    const faces = isFaces(font) ? font : [{ font, codes: null }];
    setPageRules(
      `${family}-face`,
      faces
        .map(
          (f) =>
            `@font-face{font-family:"${family}";src:url("${Asset.fromModule(f.font).uri}") ` +
            `format("truetype");font-display:block` +
            `${f.codes ? `;unicode-range:${unicodeRange(f.codes)}` : ''}}`,
        )
        .join(''),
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
  /** Declares the font and fetches it ahead of its first glyph: the faces of `names`, or all. */
  const loadFont = async (names: readonly (keyof G)[] = Object.keys(glyphs)): Promise<void> => {
    declare();
    if (typeof document === 'undefined') return;
    // The glyphs themselves: a face with a unicode-range loads only for text it covers.
    const text = String.fromCodePoint(...names.map((n) => glyphs[n]).filter((c) => c != null));
    await document.fonts?.load(`12px "${family}"`, text);
  };
  return Object.assign(Glyph, { loadFont });
}
