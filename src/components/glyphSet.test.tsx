/*
 * Checks the web glyph sets: a name is drawn as its character in the set's own font, code points
 * shrink to a unicode-range, and the page gets one font face per file. The drawing tests look at
 * the rendered text and style, while the face tests run inside `onPage`, which lends them a tiny
 * `document` and hands back the CSS and the font loader's calls.
 */
import { render, screen } from '@testing-library/react-native';

import { glyphSet, unicodeRange } from './glyphSet';

jest.mock('expo-asset', () => ({
  Asset: {
    // A numeric module becomes a path with its number in it (7 gives `/fonts/face-7.ttf`), so the
    // CSS shows which file a face uses.
    fromModule: (font: number | string) => ({
      uri: typeof font === 'string' ? font : `/fonts/face-${font}.ttf`,
    }),
  },
}));

const Icons = glyphSet({ star: 0xf5c5, bell: 62118 }, 'test-icons', 1);

describe('a web glyph set', () => {
  it.each([
    ['star', String.fromCodePoint(0xf5c5)],
    ['bell', String.fromCodePoint(62118)],
    // A name the cut lacks draws what the icon sets draw for it.
    ['nowhere', '?'],
  ])('draws %s as its glyph, in its own font', (name, text) => {
    // The cast lets 'nowhere' past the type check; its lookup is undefined, which draws "?".
    render(<Icons name={name as 'star'} size={20} color="red" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(text);
    expect(icon).toHaveStyle({ fontFamily: 'test-icons', fontSize: 20, color: 'red' });
  });

  it('keeps its font over a style that names another', () => {
    // The set's own font styles come last in the style array, so the weight of 800 falls back to
    // normal too.
    render(<Icons name="star" style={{ fontFamily: 'serif', fontWeight: '800' }} testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveStyle({
      fontFamily: 'test-icons',
      fontWeight: 'normal',
    });
  });
});

describe('a web glyph set cut in faces', () => {
  it.each([
    ['U+F101', [0xf101]],
    // Runs of consecutive code points become ranges, in order, each point once.
    ['U+F101-F103,U+F105,U+F10A', [0xf105, 0xf101, 0xf102, 0xf103, 0xf10a, 0xf101]],
  ])('gives a face the unicode-range %s for its code points', (range, codes) => {
    // In the second case sorting and deduplicating leave F101, F102, F103, F105, F10A: the first
    // three form a run, and the others have no neighbour.
    expect(unicodeRange(codes)).toBe(range);
  });

  // A page with just what a set's font declaration and loading use.
  async function onPage(run: (css: (id: string) => string, load: jest.Mock) => Promise<void>) {
    // Elements are filed under the id they have when appended, and kept by reference, so text set
    // later is still seen.
    const styles = new Map<string, { id: string; textContent: string }>();
    const load = jest.fn(async () => []);
    Object.assign(globalThis, {
      document: {
        getElementById: (id: string) => styles.get(id) ?? null,
        createElement: () => ({ id: '', textContent: '' }),
        head: { appendChild: (s: { id: string; textContent: string }) => styles.set(s.id, s) },
        fonts: { load },
      },
    });
    try {
      await run((id) => styles.get(id)?.textContent ?? '', load);
    } finally {
      // In a `finally`, so that a failed expectation leaves no `document` behind for the next
      // test.
      Reflect.deleteProperty(globalThis, 'document');
    }
  }
  const faces = (css: string) => css.match(/@font-face\{[^}]*\}/g);

  it('declares every face for its own glyphs, and loads the faces of the names asked for', () =>
    onPage(async (css, load) => {
      const Cut = glyphSet({ home: 0xf101, map: 0xf102, copy: 0xf2a0 }, 'cut-icons', [
        { font: 7, codes: [0xf101, 0xf102] },
        { font: 8, codes: [0xf2a0] },
      ]);
      await Cut.loadFont(['home']);
      // Both faces are declared, but only the glyph of 'home' is asked for, which lies in face 7's
      // range alone.
      expect(load).toHaveBeenLastCalledWith('12px "cut-icons"', String.fromCodePoint(0xf101));
      expect(faces(css('cut-icons-face'))).toEqual([
        expect.stringMatching(/face-7\.ttf.*unicode-range:U\+F101-F102\}$/),
        expect.stringMatching(/face-8\.ttf.*unicode-range:U\+F2A0\}$/),
      ]);
      // With no names, every glyph, so every face.
      await Cut.loadFont();
      expect(load).toHaveBeenLastCalledWith(
        '12px "cut-icons"',
        String.fromCodePoint(0xf101, 0xf102, 0xf2a0),
      );
    }));

  // A web export's font module is its address, not a number.
  it('declares a set of one file as one face for every glyph', () =>
    onPage(async (css) => {
      // A string is not a list of faces, so it becomes one face with null codes and gets no
      // unicode-range.
      await glyphSet({ star: 0xf5c5 }, 'one-file', '/fonts/one.ttf').loadFont();
      expect(faces(css('one-file-face'))).toEqual([
        '@font-face{font-family:"one-file";src:url("/fonts/one.ttf") format("truetype");font-display:block}',
      ]);
    }));
});
