/*
 * Checks the Markdown parsing in three ways: tables of hand-written cases, a second plain
 * implementation used as an oracle, and seeded random input. The incremental readers are held to
 * one promise, that text arriving in pieces gives the same result as the text so far parsed in one
 * go. They must also leave alone whatever they have already reported as finished, which the tests
 * check by value and by object identity. A change to the block rules therefore has to be made in
 * both the parser and plainReading.
 */
import {
  createMarkdownReader,
  createSpanReader,
  followReply,
  parseBlocks,
  parseInline,
  type Block,
  type Span,
} from './markdown';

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

// Markers pair from left to right and the inner text is kept as it stands, so '2 * 3 * 4' gives an
// italic ' 3 ' with its spaces. A marker without a partner stays in the surrounding plain span: 'a
// **b c' is one span, not two.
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

/** The rules read plainly, line by line with regular expressions: the oracle for the reader. */
function plainReading(text: string): Block[] {
  // Splitting an empty text still gives one empty line, which is why no text reads as a single
  // gap. A final carriage return without a newline stays on its line.
  const lines = text.split(/\r?\n/);
  const isFence = (l: string) => l.trim().startsWith('```');
  const isHeading = (l: string) => /^#{1,3}\s/.test(l);
  const isBlank = (l: string) => /^\s*$/.test(l);
  const isQuote = (l: string) => l.trim().startsWith('>');
  const out: Block[] = [];
  // The header has no increment because each pass takes at least one line itself and multi-line
  // blocks take more. The order of the tests below matters: a fence is tried first and a paragraph
  // is what remains.
  for (let i = 0; i < lines.length;) {
    const line = lines[i++];
    if (isFence(line)) {
      const code: string[] = [];
      // Any line that starts with three backticks after trimming closes the block, so the rest of
      // a line such as '``` trailing' is dropped.
      while (i < lines.length && !isFence(lines[i])) code.push(lines[i++]);
      // Steps over the closing fence. For an unclosed block this moves one past the end, which the
      // loop condition accepts.
      i++;
      // For '```   js  ' the outer trim leaves '```   js', the slice leaves '   js' and the last
      // trim gives 'js'.
      out.push({ type: 'code', language: line.trim().slice(3).trim(), code: code.join('\n') });
    } else if (isBlank(line)) out.push({ type: 'gap' });
    else if (isHeading(line)) {
      const title = line.replace(/^#{1,3}\s+/, '');
      if (!title.toLowerCase().includes('your turn')) {
        const level = /^#+/.exec(line)![0].length;
        out.push({ type: 'heading', level: level as 1 | 2 | 3, text: title });
        continue;
      }
      const body: string[] = [];
      // The line that ends the card is not taken, so a blank one still becomes a gap and a heading
      // still opens its own block. Fences, quotes and numbered rows in between stay raw body
      // lines.
      while (i < lines.length && !isHeading(lines[i]) && !isBlank(lines[i])) {
        // Only a marker in the first column is rewritten: '- first' becomes '• first', while '  *
        // indented' is kept as written.
        body.push(lines[i++].replace(/^[-*]\s+/, '• '));
      }
      out.push({ type: 'challenge', title, lines: body });
    } else if (isQuote(line)) {
      const parts = [line.replace(/^\s*>\s*/, '')];
      // One marker is removed per line, so '>>' leaves '>' as quoted text.
      while (i < lines.length && isQuote(lines[i])) parts.push(lines[i++].replace(/^\s*>\s*/, ''));
      out.push({ type: 'quote', text: parts.join(' ') });
    } else if (/^\s*[-*]\s+/.test(line)) {
      // White space must follow the marker, which keeps '**bold** start' and '---' out of the
      // bullets.
      out.push({ type: 'bullet', text: line.replace(/^\s*[-*]\s+/, '') });
    } else if (/^\s*(\d+)[.)]\s+/.test(line)) {
      const m = /^\s*(\d+)[.)]\s+/.exec(line)!;
      out.push({ type: 'numbered', number: m[1], text: line.slice(m[0].length) });
    } else out.push({ type: 'paragraph', text: line });
  }
  return out;
}

// Every rule, and the places where one piece can end and change what the next line is.
const TEXTS = [
  '## Closures\nA *closure* keeps **its scope**.\n\n```js\nconst f = () => x;\n```\nDone.',
  '```\nopen fence\n  indented\n\n# no heading',
  '``` py  \r\nx = 1\r\n```\r\n> quoted\r\n  > more\r\nafter\r',
  '### Your Turn!\n- first\n  * indented\n* second\n1) third\nplain\n## Next\n## your turn\nbody\n\n',
  '#### four\n#tag\n  ## indented\n**bold** start\n---\n- \n-\n12.\n12. x\n1.a\n',
  '   \n\t\n\u00a0x\n\u2003- wide space bullet\n>\n>>\n   >  q\n',
  '``\n`` x\n````\nin\n```   \n## Your turn is here\n-\tx\n\n',
  '1234567890) long number\n## a heading that says yOuR tUrN late\nline\n#\n##\n###\n',
];

/** Reads `text` in the given pieces, checking after every piece that finished blocks hold. */
function readInPieces(text: string, cuts: number[]) {
  const reader = createMarkdownReader();
  // Holds each finished block as JSON from the first time it was seen. A string cannot change
  // along with the block, so an edit made in place is noticed as well as a replacement.
  const seen: string[] = [];
  let from = 0;
  // Cuts must be in ascending order. The added text length reads the tail, and a cut at 0 or at
  // the very end appends an empty piece, which must do no harm.
  for (const cut of [...cuts, text.length]) {
    reader.append(text.slice(from, cut));
    from = cut;
    reader.finished.forEach((b, i) => {
      seen[i] ??= JSON.stringify(b);
      expect(JSON.stringify(b)).toBe(seen[i]);
    });
    // Compares with a fresh parse of the text so far, so every intermediate state has to be right,
    // not only the last.
    expect(reader.blocks()).toEqual(parseBlocks(text.slice(0, cut)));
  }
  return reader.blocks();
}

describe('createMarkdownReader', () => {
  it.each(TEXTS.map((t) => [JSON.stringify(t).slice(0, 40), t]))(
    'reads %s as the plain rules do',
    (_, text) => {
      expect(parseBlocks(text)).toEqual(plainReading(text));
    },
  );

  it.each(TEXTS.map((t) => [JSON.stringify(t).slice(0, 40), t]))(
    'reads %s the same for every split in two and piece by piece',
    (_, text) => {
      const whole = parseBlocks(text);
      // Covers length + 1 splits, including those inside a line break, a fence or a run of hashes.
      for (let cut = 0; cut <= text.length; cut++) expect(readInPieces(text, [cut])).toEqual(whole);
      // Cuts at 0, 1, 2 and so on: an empty piece first, then one character at a time.
      const each = Array.from({ length: text.length }, (_, i) => i);
      expect(readInPieces(text, each)).toEqual(whole);
    },
  );

  it('reads random replies in random pieces as the plain rules do', () => {
    // A fixed seed: the same cases on every run.
    let seed = 7;
    const rand = (n: number) => {
      // The product can pass the range where doubles are exact, but it rounds the same way each
      // time, so the sequence still repeats. From seed 7 the first step gives 1282168116, and
      // rand(40) returns 36.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const atoms = ['#', '## ', '```', '`', '*', '**', '-', ' ', '\t', '>', '1', '.', ')'];
    const words = ['a', 'your', ' turn', 'Your Turn', '\n', '\r\n', '\n\n', 'x y'];
    for (let n = 0; n < 300; n++) {
      let text = '';
      for (let k = rand(40); k > 0; k--) {
        text += rand(2) ? atoms[rand(atoms.length)] : words[rand(words.length)];
      }
      const cuts: number[] = [];
      // The first cut falls at 0 to 3 and later ones 1 to 6 characters on, short enough to break
      // up most markers.
      for (let c = rand(4); c < text.length; c += 1 + rand(6)) cuts.push(c);
      expect(readInPieces(text, cuts)).toEqual(plainReading(text));
    }
  });

  it('draws a half-open fence as code while it streams, and keeps finished blocks', () => {
    const reader = createMarkdownReader();
    reader.append('Intro\n```ts\nconst a');
    expect(reader.open()).toEqual([{ type: 'code', language: 'ts', code: 'const a' }]);
    const intro = reader.finished[0];
    reader.append(' = 1;\n``');
    // Two backticks at the end are not a fence yet, so they show as code. The next piece brings
    // the third, which turns that line into the closing fence and takes it out of the code.
    expect(reader.open()).toEqual([{ type: 'code', language: 'ts', code: 'const a = 1;\n``' }]);
    reader.append('`\nafter');
    // toBe asks for the very same object, not an equal one.
    expect(reader.finished[0]).toBe(intro);
    expect(reader.blocks()).toEqual([
      p('Intro'),
      { type: 'code', language: 'ts', code: 'const a = 1;' },
      p('after'),
    ]);
  });
});

describe('followReply', () => {
  it.each<[string, string[]]>([
    ['grows piece by piece', ['## A', '## A\n- b', '## A\n- b\n```js\nx']],
    ['changes before its end (a hidden part dropped)', ['<think>', 'ok\n```', 'ok\n```\ny']],
    ['shrinks', ['one\ntwo', 'one']],
  ])('reads a reply that %s as a fresh reading does', (_, texts) => {
    // One follower serves all texts of a row, so each reading starts from the state the previous
    // text left behind. The second row's texts do not extend its first one, and the third row's
    // gets shorter.
    const follow = followReply();
    for (const text of texts) expect(follow(text).blocks()).toEqual(parseBlocks(text));
  });
});

describe('createSpanReader', () => {
  /** Spans with neighbouring plain ones joined: how they read on the screen. */
  const joined = (spans: readonly Span[]) =>
    spans.reduce<Span[]>((out, span) => {
      const last = out[out.length - 1];
      if (last?.kind === 'plain' && span.kind === 'plain') {
        // Puts a new object in place of the last one rather than adding to its text, because the
        // spans belong to the reader and changing them would spoil the later checks on settled
        // runs.
        out[out.length - 1] = { kind: 'plain', text: last.text + span.text };
      } else out.push(span);
      return out;
    }, []);

  it('reads long lines growing in random pieces as parseInline reads them, keeping settled runs', () => {
    // A fixed seed: the same cases on every run.
    let seed = 5;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const atoms = ['**', '*', '`', '``', 'a', 'word ', ' ', '2 * 3', '**b**'];
    for (let n = 0; n < 40; n++) {
      let line = '';
      const target = 600 + rand(3000);
      while (line.length < target) line += atoms[rand(atoms.length)];
      const reader = createSpanReader();
      const kept: { run: readonly Span[]; copy: Span[] }[] = [];
      // Each read gets the whole line so far, not just the new piece as `append` does. Math.min
      // makes `to` land exactly on the line's length, so the full line is checked before the
      // break.
      for (let to = rand(50); ; to = Math.min(line.length, to + 1 + rand(80))) {
        const { runs, rest } = reader.read(line.slice(0, to));
        // The reader may split plain text where parseInline has one span, so its output is joined
        // before comparing.
        expect(joined([...runs.flat(), ...rest])).toEqual(parseInline(line.slice(0, to)));
        kept.forEach(({ run, copy }, i) => {
          // A settled run must stay the same array at the same index, and the copy shows that its
          // contents were not changed in place either.
          expect(runs[i]).toBe(run);
          expect(run).toEqual(copy);
        });
        for (let i = kept.length; i < runs.length; i++) {
          kept.push({ run: runs[i], copy: [...runs[i]] });
        }
        if (to === line.length) break;
      }
      // Lines with their markers closed settle as they grow.
      if (!line.includes('2 * 3')) expect(kept.length).toBeGreaterThan(0);
    }
  });
});
