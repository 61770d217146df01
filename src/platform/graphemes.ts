// The first user-perceived character of a text: an emoji with its modifiers, a letter with
// its accents, a flag. Taking the first UTF-16 unit instead splits surrogate pairs.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

const IntlSegmenter = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
let segmenter: Segmenter | null | undefined;

// Where the platform has no segmenter (Hermes): a code point, then what joins it.
const CLUSTER =
  /^(?:\r\n|\p{Regional_Indicator}{2}|\P{M}(?:[\p{M}\u{FE0E}\u{FE0F}\u{1F3FB}-\u{1F3FF}]|\u200D\P{M})*)/u;

// Two plain ASCII characters never join (bar CR LF), so the first is a whole character. That
// answers most names without the segmenter, whose first use loads its data (about 20 ms).
const asciiPair = (text: string): boolean =>
  text.charCodeAt(0) < 0x80 &&
  text.charCodeAt(0) !== 0x0d &&
  (text.length === 1 || text.charCodeAt(1) < 0x80);

export function firstGrapheme(text: string): string {
  if (!text) return '';
  if (asciiPair(text)) return text[0];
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
