// Cost of reading a mentor reply as it grows tenfold, for replies full of unclosed
// markers (the input that makes naive closing searches quadratic). Linear reading keeps
// the ratio near 10. Run: npm run bench:markdown
import { parseBlocks, parseInline } from '../src/screens/mentor/markdown';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

/** Every block and every line's spans, as the renderer reads them. */
function readReply(text: string): number {
  let spans = 0;
  for (const block of parseBlocks(text)) {
    if ('text' in block) spans += parseInline(block.text).length;
    if (block.type === 'challenge') for (const l of block.lines) spans += parseInline(l).length;
  }
  return spans;
}

function median(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const unit = '**open *star `tick ';
const shapes: [string, (size: number) => string][] = [
  ['one long line of unclosed markers', (size) => unit.repeat(Math.ceil(size / unit.length))],
  [
    'many lines of unclosed markers, quotes and a card',
    (size) => {
      const block = `## Your turn\n- ${unit}\n> ${unit}\n1) ${unit}\n${unit}\n`;
      return block.repeat(Math.ceil(size / block.length));
    },
  ],
  ['an unclosed fence', (size) => '```js\n' + `${unit}\n`.repeat(Math.ceil(size / unit.length))],
];

let worst = 0;
console.log(`mentor reply reading, median of ${ROUNDS} runs (${process.version})`);
for (const [name, make] of shapes) {
  const small = make(10_000);
  const large = make(100_000);
  const a = median(() => readReply(small));
  const b = median(() => readReply(large));
  const ratio = b / a;
  worst = Math.max(worst, ratio);
  console.log(
    `  ${name.padEnd(52)} 10 KB ${a.toFixed(2).padStart(7)} ms  100 KB ${b.toFixed(2).padStart(7)} ms  x${ratio.toFixed(1)}`,
  );
}
console.log(`worst 10x-input time ratio: ${worst.toFixed(1)} (linear target: at most 12)`);
if (worst > 12) process.exitCode = 1;
