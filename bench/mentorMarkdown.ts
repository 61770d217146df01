// Reading mentor replies: one-shot as the reply grows tenfold (linear keeps the ratio near
// 10), the same reply arriving in 2,000 pieces against reading it whole, and those pieces
// read as the chat draws them (the growing end's spans too), now and as before. Medians
// with the spread (min–max) over BENCH_RUNS runs. Run: npm run bench:markdown
// The drawing figures come from the page: npm run bench:markdown:page
import {
  createMarkdownReader,
  createSpanReader,
  parseBlocks,
  parseInline,
  type Block,
  type SpanReader,
} from '../src/screens/mentor/markdown';
import { piecesOf, SHAPES } from './markdownShapes';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGETS = { tenfold: 11, stream: 2 };
const PIECES = 2000;
// The length past which the chat draws the growing line through a span reader.
const LONG_LINE = 1024;

/** Every block and every line's spans, as the renderer reads them. */
function readReply(text: string): number {
  let spans = 0;
  for (const block of parseBlocks(text)) spans += spansOf(block);
  return spans;
}

/** The reader as the chat drives it: each piece added, then the open blocks read. */
function stream(pieces: string[]): number {
  const reader = createMarkdownReader();
  let n = 0;
  for (const piece of pieces) {
    reader.append(piece);
    n += reader.open().length;
  }
  return n + reader.finished.length;
}

/** The spans of a block, as the renderer reads them. */
function spansOf(block: Block): number {
  let spans = 'text' in block ? parseInline(block.text).length : 0;
  if (block.type === 'challenge') for (const l of block.lines) spans += parseInline(l).length;
  return spans;
}

/**
 * The chat drawing a stream: each piece added, then the open blocks' spans read (the last
 * one's, once long, by a span reader while it stays the same block, as the chat draws it),
 * and each finished block's spans read once.
 */
function streamDrawn(pieces: string[]): number {
  const reader = createMarkdownReader();
  let spans = 0;
  let drawn = 0;
  let growing: { at: number; type: string; spans: SpanReader } | null = null;
  for (const piece of pieces) {
    reader.append(piece);
    for (; drawn < reader.finished.length; drawn++) spans += spansOf(reader.finished[drawn]);
    const open = reader.open();
    open.forEach((block, i) => {
      if (i < open.length - 1 || !('text' in block) || block.text.length <= LONG_LINE) {
        spans += spansOf(block);
        return;
      }
      const at = drawn + i;
      if (growing?.at !== at || growing.type !== block.type) {
        growing = { at, type: block.type, spans: createSpanReader() };
      }
      spans += growing.spans.read(block.text).rest.length;
    });
  }
  return spans;
}

/** As `streamDrawn`, with every open block's spans read whole again for each piece. */
function streamDrawnBefore(pieces: string[]): number {
  const reader = createMarkdownReader();
  let spans = 0;
  let drawn = 0;
  for (const piece of pieces) {
    reader.append(piece);
    for (; drawn < reader.finished.length; drawn++) spans += spansOf(reader.finished[drawn]);
    for (const block of reader.open()) spans += spansOf(block);
  }
  return spans;
}

/** Milliseconds per call of `run`, timed over enough calls to take about 20 ms. */
function perCall(run: () => unknown): number {
  let reps = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < reps; i++) run();
    const took = performance.now() - start;
    if (took >= 20) return took / reps;
    reps *= 2;
  }
}

/** The median and spread of `runs` pairs timed in turn, and of their ratio. */
function pair(a: () => unknown, b: () => unknown) {
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  const rs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const x = perCall(a);
    const y = perCall(b);
    as.push(x);
    bs.push(y);
    rs.push(y / x);
  }
  return { a: stats(as), b: stats(bs), ratio: stats(rs) };
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((p, q) => p - q);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
};
type Stats = ReturnType<typeof stats>;
const msOf = (s: Stats) => `${s.median.toFixed(2)} ms (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const xOf = (s: Stats) => `×${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;

let failed = false;
console.log(`mentor reply reading, ${RUNS} runs, median (min–max) (${process.version})`);
console.log('\none-shot, blocks and spans, 10 KB against 100 KB:');
for (const [name, make] of SHAPES) {
  const small = make(10_000);
  const large = make(100_000);
  const r = pair(
    () => readReply(small),
    () => readReply(large),
  );
  failed ||= r.ratio.median > TARGETS.tenfold;
  console.log(`  ${name.padEnd(40)} ${msOf(r.a)} → ${msOf(r.b)}  ${xOf(r.ratio)}`);
}
console.log(`  target: 10× the text in ≤ ${TARGETS.tenfold}× the time`);

console.log(`\n100 KB in ${PIECES} pieces (each added, then the open blocks read) against whole:`);
for (const [name, make] of SHAPES) {
  const text = make(100_000);
  const pieces = piecesOf(text, PIECES);
  const r = pair(
    () => parseBlocks(text),
    () => stream(pieces),
  );
  const perPiece = ((r.b.median / PIECES) * 1000).toFixed(2);
  // Without a line break the whole reply is one line that nothing scans: the ratio is against
  // next to nothing, so the cost per piece is the figure that tells.
  const oneLine = !text.includes('\n');
  if (!oneLine) failed ||= r.ratio.median > TARGETS.stream;
  console.log(
    `  ${name.padEnd(40)} ${msOf(r.a)} → ${msOf(r.b)}  ${xOf(r.ratio)}  ${perPiece} µs a piece` +
      (oneLine ? ' (no line to read whole: no target)' : ''),
  );
}
console.log(`  target: the stream's work ≤ ${TARGETS.stream}× reading the reply whole`);

console.log(
  `\n100 KB in ${PIECES} pieces, drawn as they come (the open end's spans read each time), against read whole with its spans, and as before (the open end's spans read whole each time):`,
);
for (const [name, make] of SHAPES) {
  const text = make(100_000);
  const pieces = piecesOf(text, PIECES);
  const r = pair(
    () => readReply(text),
    () => streamDrawn(pieces),
  );
  const before = pair(
    () => readReply(text),
    () => streamDrawnBefore(pieces),
  );
  const perPiece = ((r.b.median / PIECES) * 1000).toFixed(2);
  console.log(
    `  ${name.padEnd(40)} ${msOf(r.a)} → ${msOf(r.b)}  ${xOf(r.ratio)}  ${perPiece} µs a piece; before ${msOf(before.b)}`,
  );
}
console.log('  (no target: the figure the chat adds to the reading above)');
// A figure, not a test: a missed target is said, and the benchmarks after this one still run.
console.log(`\nreading targets: ${failed ? 'NOT met' : 'met'}`);
