/*
 * Checks first-character extraction on both paths, the usual one and the regular-expression
 * fallback, so that platforms with and without a segmenter agree.
 */
import { fallbackFirstGrapheme, firstGrapheme, initialOf } from './graphemes';

describe('first character', () => {
  it.each([
    ['', ''],
    ['zoë', 'z'],
    ['🦄🦄', '🦄'],
    ['👩🏽‍💻 dev', '👩🏽‍💻'],
    ['🇮🇳 India', '🇮🇳'],
    ['e\u0301va', 'e\u0301'],
    ['❤️ love', '❤️'],
    ['\uD83E', '\uD83E'],
    ['a', 'a'],
    ['a\u0301b', 'a\u0301'],
    ['\r\nx', '\r\n'],
  ])('of %j is %j, with and without the platform segmenter', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
    expect(fallbackFirstGrapheme(text)).toBe(first);
  });

  // Leading spaces are trimmed first, and a name of spaces alone gives an empty initial.
  it.each([
    ['  ada', 'A'],
    ['éva', 'É'],
    ['🦄🦄', '🦄'],
    ['   ', ''],
  ])('the initial of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
