// The first user-perceived character of a text: an emoji with its modifiers, a letter with
// its accents, a flag. Taking the first UTF-16 unit instead splits surrogate pairs.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
let segmenter: Segmenter | null | undefined;

// Where the platform has no segmenter (Hermes): a code point, then what joins it.
const CLUSTER =
  /^(?:\p{Regional_Indicator}{2}|\P{M}(?:[\p{M}\u{FE0E}\u{FE0F}\u{1F3FB}-\u{1F3FF}]|\u200D\P{M})*)/u;

export function firstGrapheme(text: string): string {
  if (!text) return '';
  if (segmenter === undefined) {
    segmenter = IntlSegmenter ? new IntlSegmenter(undefined, { granularity: 'grapheme' }) : null;
  }
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return fallbackFirstGrapheme(text);
}

/** Exported for tests on platforms that have a segmenter. */
export function fallbackFirstGrapheme(text: string): string {
  return CLUSTER.exec(text)?.[0] ?? Array.from(text)[0] ?? '';
}

/** The letter of an avatar: the first character, upper-cased. */
export const initialOf = (name: string): string => firstGrapheme(name.trim()).toUpperCase();
