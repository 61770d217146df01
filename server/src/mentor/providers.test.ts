/*
 * Checks that a reply cleaned piece by piece through StreamCleaner adds up to what cleanAiResponse
 * makes of it whole, and pins the one case where the two differ: a markdown fence that never
 * closes.
 */
import { cleanAiResponse, StreamCleaner } from './providers';

/** The reply cut into pieces of `size` characters, cleaned as it streams. */
function streamed(raw: string, size: number): string {
  const cleaner = new StreamCleaner();
  let out = '';
  for (let i = 0; i < raw.length; i += size) out += cleaner.push(raw.slice(i, i + size));
  return out + cleaner.finish();
}

describe('cleaning a streamed reply', () => {
  it.each([
    ['plain text', 'A closure keeps its scope.'],
    ['a reasoning block first', '<think>\nplan it\n</think>\n\nAnswer here.'],
    ['reasoning in capitals, twice', 'One <THINK>a</Think>two <think>b</think>three'],
    ['only reasoning', '<think>nothing to say</think>   '],
    ['a block that never closes', 'Start <think>cut off'],
    ['a tag-like text that is no tag', 'Use <thead> and a < b'],
    ['trailing and leading white space', '  \n Hi there \n\n'],
    ['the markdown wrapper', '```markdown\n## Title\n\n```js\nx()\n```\nDone\n```'],
    ['a fenced block that is not the wrapper', '```js\nx()\n```'],
    ['an empty reply', ''],
  ])('%s: pieced together, it is the reply cleaned whole', (_name, raw) => {
    // Size 1 splits each tag and fence across pushes; raw.length sends the reply in one.
    for (const size of [1, 2, 3, 7, raw.length || 1]) {
      expect(streamed(raw, size)).toBe(cleanAiResponse(raw));
    }
  });

  it('a wrapper that never closes (a cut-off reply) is left out', () => {
    expect(streamed('```markdown\n## Title\nText', 2)).toBe('## Title\nText');
  });

  it('hands out words before the reply ends', () => {
    const cleaner = new StreamCleaner();
    // Trailing white space and partial tags wait: "Hello " gives "Hello", its space comes out with
    // "wor", and "<th" is held until finish, where the block that never closed stays as text.
    expect(cleaner.push('<think>x</think>Hello ')).toBe('Hello');
    expect(cleaner.push('wor')).toBe(' wor');
    expect(cleaner.push('ld <th')).toBe('ld');
    expect(cleaner.push('ink>')).toBe('');
    expect(cleaner.finish()).toBe(' <think>');
  });
});
