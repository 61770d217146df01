/*
 * Checks that text up to the limit comes back unchanged, and that longer text is shortened and
 * flagged as cut.
 */
import { MAX_INPUT_LENGTH, withinInputLimit } from './mentorRules';

describe('the input limit', () => {
  it.each([
    ['a short text', 'hello', 'hello', false],
    ['exactly the limit', 'x'.repeat(MAX_INPUT_LENGTH), 'x'.repeat(MAX_INPUT_LENGTH), false],
    ['one over', 'x'.repeat(MAX_INPUT_LENGTH + 1), 'x'.repeat(MAX_INPUT_LENGTH), true],
    // An emoji across the limit is dropped whole, not halved.
    [
      'an emoji across the limit',
      `${'x'.repeat(MAX_INPUT_LENGTH - 1)}😀`,
      'x'.repeat(MAX_INPUT_LENGTH - 1),
      true,
    ],
  ])('%s', (_, text, kept, cut) => {
    // The emoji takes two UTF-16 units, making that text 1201 long; cutting at 1200 would keep
    // half of it, so 1199 remain.
    expect(withinInputLimit(text)).toEqual({ text: kept, cut });
  });
});
