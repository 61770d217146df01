import { render } from '@testing-library/react-native';

import { MentorMarkdown } from './MentorMarkdown';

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
    const onQuickReply = () => {};
    const grown = render(<MentorMarkdown text="" onQuickReply={onQuickReply} />);
    for (let cut = 7; cut < REPLY.length; cut += 7) {
      grown.rerender(<MentorMarkdown text={REPLY.slice(0, cut)} onQuickReply={onQuickReply} />);
    }
    grown.rerender(<MentorMarkdown text={REPLY} onQuickReply={onQuickReply} />);
    expect(JSON.stringify(grown.toJSON())).toBe(whole);
  });
});
