// Mentor replies that stress the reader, at any size: unclosed markers everywhere (what makes
// a naive closing search quadratic), long lines, long blocks, and every kind of block.

const unit = '**open *star `tick ';

const mixedBlock = [
  '## Step by step',
  `A paragraph with **bold**, *italic* and \`code\`, then ${unit}`,
  `- a bullet ${unit}`,
  `1) a numbered row ${unit}`,
  `> a quote ${unit}`,
  '```ts',
  'const total = items.reduce((sum, item) => sum + item.price * item.count, 0);',
  'console.log(`total: ${total}`);',
  '```',
  '## Your turn',
  `- what does \`reduce\` return? ${unit}`,
  '',
  '',
].join('\n');

const fill = (block: string, size: number) => block.repeat(Math.ceil(size / block.length));

export const SHAPES: [string, (size: number) => string][] = [
  ['one long line of unclosed markers', (size) => fill(unit, size)],
  [
    'many lines of unclosed markers, quotes and a card',
    (size) => fill(`## Your turn\n- ${unit}\n> ${unit}\n1) ${unit}\n${unit}\n`, size),
  ],
  ['an unclosed fence', (size) => '```js\n' + fill(`${unit}\n`, size)],
  ['every kind of block, markers unclosed', (size) => fill(mixedBlock, size)],
];

/** The reply drawn in the page: every kind of block, ending in a fence left open. */
export const adversarialReply = (size: number) =>
  `${fill(mixedBlock, size - 200)}Last, a fence left open:\n\`\`\`ts\nconst open = true;\n`;

/** `text` cut into `count` pieces of nearly equal length, as a stream might bring it. */
export function piecesOf(text: string, count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      text.slice(
        Math.floor((i * text.length) / count),
        Math.floor(((i + 1) * text.length) / count),
      ),
    );
  }
  return out;
}
