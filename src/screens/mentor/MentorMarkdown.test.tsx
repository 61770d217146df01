/*
 * Checks that a reply is drawn the same however it arrives, and that a long one starts from its
 * end. The first test compares serialized trees: the whole reply against the same text grown seven
 * characters at a time, without and with a caller's reader. The second steps fake timers until
 * every bullet is there in order.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createMarkdownReader } from './markdown';
import { MentorMarkdown } from './MentorMarkdown';

/**
 * Its 40 bullets take the reply past one group of 32 blocks, yet it stays too short for any group
 * to be deferred.
 */
const REPLY = [
  '## Closures',
  'A *closure* keeps **its scope**.',
  ...Array.from({ length: 40 }, (_, i) => `- point ${i} with \`code\``),
  '```js',
  'const f = () => x;',
  '```',
  '## Your turn',
  '- What does `f` return?',
].join('\n');

describe('MentorMarkdown', () => {
  it('draws a reply that grows piece by piece as it draws the whole reply', () => {
    // As text: the chips' press handlers are closures of their own in each tree.
    const whole = JSON.stringify(
      render(<MentorMarkdown text={REPLY} onQuickReply={() => {}} />).toJSON(),
    );
    // One function for all the redraws keeps the look the same, so finished groups can stay as
    // they were drawn.
    const onQuickReply = () => {};
    const grown = render(<MentorMarkdown text="" onQuickReply={onQuickReply} />);
    for (let cut = 7; cut < REPLY.length; cut += 7) {
      grown.rerender(<MentorMarkdown text={REPLY.slice(0, cut)} onQuickReply={onQuickReply} />);
    }
    grown.rerender(<MentorMarkdown text={REPLY} onQuickReply={onQuickReply} />);
    expect(JSON.stringify(grown.toJSON())).toBe(whole);

    // Fed by the caller's reader, as a stream is.
    const reader = createMarkdownReader();
    const fed = render(<MentorMarkdown text="" onQuickReply={onQuickReply} reader={reader} />);
    // Running to length + 7 lets the last slice take in the tail.
    for (let cut = 7; cut < REPLY.length + 7; cut += 7) {
      reader.append(REPLY.slice(cut - 7, cut));
      fed.rerender(
        <MentorMarkdown text={REPLY.slice(0, cut)} onQuickReply={onQuickReply} reader={reader} />,
      );
    }
    expect(JSON.stringify(fed.toJSON())).toBe(whole);
  });

  it('draws a long reply from its end first, then the rest in the frames after', () => {
    jest.useFakeTimers();
    try {
      const long = Array.from({ length: 300 }, (_, i) => `- point ${i}`).join('\n');
      render(<MentorMarkdown text={long} />);
      const drawn = () =>
        screen.queryAllByText(/^point \d+$/).map((t) => [t.props.children].flat().join(''));
      const first = drawn();
      // Here floor((300 - 48) / 32) = 7 groups wait, which leaves 300 - 224 = 76 bullets.
      expect(first.length).toBeLessThan(100);
      expect(first.at(-1)).toBe('point 299');
      // One step a frame: each step's timer is set once the step before is drawn.
      for (let frame = 0; frame < 10; frame++) act(() => jest.runOnlyPendingTimers());
      expect(drawn()).toEqual(Array.from({ length: 300 }, (_, i) => `point ${i}`));
    } finally {
      jest.useRealTimers();
    }
  });
});
