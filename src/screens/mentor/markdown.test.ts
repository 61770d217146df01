import { parseBlocks, parseInline, type Block, type Span } from './markdown';

const p = (text: string): Block => ({ type: 'paragraph', text });
const gap: Block = { type: 'gap' };

describe('parseBlocks', () => {
  it.each<[string, string | undefined, Block[]]>([
    ['nothing as one gap', undefined, [gap]],
    [
      'an unclosed fence as code to the end',
      'Look:\n```python\n  x = 1\n\n# not a heading',
      [p('Look:'), { type: 'code', language: 'python', code: '  x = 1\n\n# not a heading' }],
    ],
    [
      'a fence with spaces before its language, and a bare closing fence',
      '```   js  \nconst a = 1;\n``` trailing\nafter',
      [{ type: 'code', language: 'js', code: 'const a = 1;' }, p('after')],
    ],
    ['a fence without a language', '  ```\nls\n```', [{ type: 'code', language: '', code: 'ls' }]],
    [
      'headings of three levels; four hashes and a hash without space are paragraphs',
      '# One\n## Two\n### Three\n#### Four\n#tag\n  ## indented',
      [
        { type: 'heading', level: 1, text: 'One' },
        { type: 'heading', level: 2, text: 'Two' },
        { type: 'heading', level: 3, text: 'Three' },
        p('#### Four'),
        p('#tag'),
        p('  ## indented'),
      ],
    ],
    [
      'a Your Turn card whose body ends at a blank line',
      '## Your Turn\n- What does `map` return?\n**Bonus:** try filter\n\nBye',
      [
        {
          type: 'challenge',
          title: 'Your Turn',
          lines: ['• What does `map` return?', '**Bonus:** try filter'],
        },
        gap,
        p('Bye'),
      ],
    ],
    [
      'a level-3 card in any case, ended by the next heading',
      '### Now, your turn!\n* one\n## Next',
      [
        { type: 'challenge', title: 'Now, your turn!', lines: ['• one'] },
        { type: 'heading', level: 2, text: 'Next' },
      ],
    ],
    [
      'consecutive quotes joined into one',
      '> first\n   >  second\n>third\nplain',
      [{ type: 'quote', text: 'first second third' }, p('plain')],
    ],
    [
      'bullets at one level, but not a bold start or a rule',
      '- a\n    * b\n**bold** start\n---',
      [{ type: 'bullet', text: 'a' }, { type: 'bullet', text: 'b' }, p('**bold** start'), p('---')],
    ],
    [
      'numbered rows with "." or ")", but "1.a" is a paragraph',
      '1. first\n  12) twelfth\n1.a not a row',
      [
        { type: 'numbered', number: '1', text: 'first' },
        { type: 'numbered', number: '12', text: 'twelfth' },
        p('1.a not a row'),
      ],
    ],
    ['a blank line of spaces as a gap', 'a\n   \nb', [p('a'), gap, p('b')]],
  ])('reads %s', (_, text, blocks) => {
    expect(parseBlocks(text)).toEqual(blocks);
  });
});

describe('parseInline', () => {
  const s = (kind: Span['kind'], text: string): Span => ({ kind, text });
  it.each<[string, string | undefined, Span[]]>([
    ['nothing', undefined, []],
    ['nothing from an empty line', '', []],
    [
      'bold, italic and code with plain text between',
      'Use **map** or *filter* on `arr` now',
      [
        s('plain', 'Use '),
        s('bold', 'map'),
        s('plain', ' or '),
        s('italic', 'filter'),
        s('plain', ' on '),
        s('code', 'arr'),
        s('plain', ' now'),
      ],
    ],
    ['an unclosed double star as written', 'a **b c', [s('plain', 'a **b c')]],
    [
      'arithmetic stars as italics, spaces kept',
      '2 * 3 * 4',
      [s('plain', '2 '), s('italic', ' 3 '), s('plain', ' 4')],
    ],
    ['no nesting: the inner text is not scanned', '**a *b* c**', [s('bold', 'a *b* c')]],
    ['code before italic at one place', '`*x*`', [s('code', '*x*')]],
    ['empty backticks as written', 'a `` b', [s('plain', 'a `` b')]],
    [
      'the shortest closing',
      '**a** and **b**',
      [s('bold', 'a'), s('plain', ' and '), s('bold', 'b')],
    ],
  ])('reads %s', (_, line, spans) => {
    expect(parseInline(line)).toEqual(spans);
  });
});
