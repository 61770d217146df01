// The small Markdown subset of mentor replies, as display blocks and inline spans.
//
// Blocks are read line by line by a reader that text can be added to as it streams in: it
// keeps the blocks it has finished and holds only the open end (the block still growing and
// the last, unfinished line). A line is classified from its opening characters alone, as they
// arrive, and the text of the open line is built by concatenation and never scanned again, so
// adding a piece costs about the piece's length, however long the line or block it extends.
// Reading a whole reply is one append; the blocks are the same for any split of the text.

export type Block =
  | { type: 'code'; language: string; code: string }
  | { type: 'gap' }
  | { type: 'heading'; level: 1 | 2 | 3; text: string }
  | { type: 'challenge'; title: string; lines: string[] }
  | { type: 'quote'; text: string }
  | { type: 'bullet'; text: string }
  | { type: 'numbered'; number: string; text: string }
  | { type: 'paragraph'; text: string };

export type Span = { kind: 'plain' | 'bold' | 'italic' | 'code'; text: string };

const OTHER_WHITE = /\s/;
/** The white space of `trim` and `\s`. */
function isWhite(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  return c > 127 && OTHER_WHITE.test(String.fromCharCode(c));
}
const isDigit = (c: number) => c >= 48 && c <= 57;

const BACKTICK = 96;
const HASH = 35;
const GT = 62;
const DASH = 45;
const STAR = 42;
const DOT = 46;
const PAREN = 41;
const CR = 13;

type Kind = 'blank' | 'fence' | 'heading' | 'quote' | 'bullet' | 'numbered' | 'paragraph';

/** Where the scan of a line's opening stands. */
const enum At {
  /** Leading white space: nothing else yet. */
  Lead,
  /** One or two backticks after the leading white space. */
  Ticks,
  /** One to three "#" at the very start. */
  Hashes,
  /** "-" or "*" after the leading white space. */
  Dash,
  /** Digits after the leading white space. */
  Digits,
  /** Digits and "." or ")". */
  Dot,
  /** A marker, and the white space after it. */
  Gap,
  /** The text after the marker: no more scanning. */
  Text,
}

const YOUR_TURN = 'your turn';

/** One line as it grows; its kind comes from its opening characters only. */
class Line {
  /** The whole line so far. */
  text = '';
  kind: Kind = 'blank';
  /** At the very start, with no leading white space (a heading, a card's bullet). */
  flush = true;
  /** The text after the marker and its white space. */
  body = '';
  level = 0;
  number = '';
  /** The heading's text holds "your turn" in any case. */
  yourTurn = false;
  endsInCr = false;
  private at = At.Lead;
  private count = 0;
  private length = 0;
  // A fence's language without its trailing white space, which is kept apart until more follows.
  private bodyTrail = '';
  private lowerTail = '';

  /** Empty again, for the next line (one object serves a whole reply). */
  reset(): void {
    this.text = this.body = this.number = this.bodyTrail = this.lowerTail = '';
    this.kind = 'blank';
    this.flush = true;
    this.level = this.count = this.length = 0;
    this.yourTurn = this.endsInCr = false;
    this.at = At.Lead;
  }

  feed(piece: string): void {
    if (piece === '') return;
    this.text += piece;
    const offset = this.length;
    this.length += piece.length;
    this.endsInCr = piece.charCodeAt(piece.length - 1) === CR;
    let i = 0;
    while (this.at !== At.Text && i < piece.length) {
      const c = piece.charCodeAt(i);
      if (this.at === At.Gap && !isWhite(c)) {
        this.at = At.Text;
        break;
      }
      if (this.step(c, offset + i)) {
        this.kind = 'paragraph';
        this.at = At.Text;
        return;
      }
      i++;
    }
    if (this.at === At.Text && this.kind !== 'paragraph') {
      this.addBody(i === 0 ? piece : piece.slice(i));
    }
  }

  /** Takes one opening character; true when it makes the line a paragraph. */
  private step(c: number, pos: number): boolean {
    switch (this.at) {
      case At.Lead:
        if (isWhite(c)) {
          this.flush = false;
          return false;
        }
        if (c === BACKTICK) {
          this.at = At.Ticks;
          this.count = 1;
        } else if (c === HASH && pos === 0) {
          this.at = At.Hashes;
          this.count = 1;
        } else if (c === GT) {
          this.kind = 'quote';
          this.at = At.Gap;
        } else if (c === DASH || c === STAR) {
          this.at = At.Dash;
        } else if (isDigit(c)) {
          this.at = At.Digits;
          this.number = String.fromCharCode(c);
        } else return true;
        // Until the marker is complete the line reads as a paragraph.
        this.kind = this.at === At.Gap ? 'quote' : 'paragraph';
        return false;
      case At.Ticks:
        if (c !== BACKTICK) return true;
        if (++this.count === 3) {
          this.kind = 'fence';
          this.at = At.Gap;
        }
        return false;
      case At.Hashes:
        if (c === HASH && this.count < 3) {
          this.count++;
          return false;
        }
        if (c === HASH || !isWhite(c)) return true;
        this.kind = 'heading';
        this.level = this.count;
        this.at = At.Gap;
        return false;
      case At.Dash:
        if (!isWhite(c)) return true;
        this.kind = 'bullet';
        this.at = At.Gap;
        return false;
      case At.Digits:
        if (isDigit(c)) {
          this.number += String.fromCharCode(c);
          return false;
        }
        if (c !== DOT && c !== PAREN) return true;
        this.at = At.Dot;
        return false;
      case At.Dot:
        if (!isWhite(c)) return true;
        this.kind = 'numbered';
        this.at = At.Gap;
        return false;
      default:
        return false;
    }
  }

  private addBody(s: string): void {
    if (this.kind === 'fence') {
      // The language is trimmed: white space at its end waits until more text follows it.
      const core = s.trimEnd();
      if (core === '') this.bodyTrail += s;
      else {
        this.body += this.bodyTrail + core;
        this.bodyTrail = core.length === s.length ? '' : s.slice(core.length);
      }
      return;
    }
    this.body += s;
    if (this.kind === 'heading' && !this.yourTurn) {
      const window = this.lowerTail + s.toLowerCase();
      this.yourTurn = window.includes(YOUR_TURN);
      this.lowerTail = window.slice(-(YOUR_TURN.length - 1));
    }
  }

  /** A body line of a challenge card: a leading "-" or "*" bullet shown as "• ". */
  cardText(): string {
    return this.kind === 'bullet' && this.flush ? `• ${this.body}` : this.text;
  }

  /** The line as a finished one: a line break's "\r" is not part of it. */
  static complete(line: Line): Line {
    if (!line.endsInCr) return line;
    const again = new Line();
    again.feed(line.text.slice(0, -1));
    return again;
  }
}

type Open =
  | { kind: 'none' }
  | { kind: 'code'; language: string; code: string; lines: number }
  | { kind: 'card'; title: string; lines: string[] }
  | { kind: 'quote'; text: string };

const NONE: Open = { kind: 'none' };
const GAP: Block = { type: 'gap' };

/** The block a line makes on its own, or the multi-line block it opens. */
function start(line: Line, out: Block[]): Open {
  switch (line.kind) {
    case 'fence':
      return { kind: 'code', language: line.body, code: '', lines: 0 };
    case 'blank':
      out.push(GAP);
      return NONE;
    case 'heading':
      if (line.yourTurn) return { kind: 'card', title: line.body, lines: [] };
      out.push({ type: 'heading', level: line.level as 1 | 2 | 3, text: line.body });
      return NONE;
    case 'quote':
      return { kind: 'quote', text: line.body };
    case 'bullet':
      out.push({ type: 'bullet', text: line.body });
      return NONE;
    case 'numbered':
      out.push({ type: 'numbered', number: line.number, text: line.body });
      return NONE;
    default:
      out.push({ type: 'paragraph', text: line.text });
      return NONE;
  }
}

function close(open: Open, out: Block[]): void {
  if (open.kind === 'code') out.push({ type: 'code', language: open.language, code: open.code });
  else if (open.kind === 'card')
    out.push({ type: 'challenge', title: open.title, lines: open.lines });
  else if (open.kind === 'quote') out.push({ type: 'quote', text: open.text });
}

/**
 * One finished line against the open block: it extends it, ends it, or starts the next. A
 * card or code block gains its line in place (copying a card for every line would make a long
 * card quadratic).
 */
function take(open: Open, line: Line, out: Block[]): Open {
  switch (open.kind) {
    case 'code':
      if (line.kind === 'fence') {
        close(open, out);
        return NONE;
      }
      open.code = open.lines++ === 0 ? line.text : open.code + '\n' + line.text;
      return open;
    case 'card':
      if (line.kind !== 'heading' && line.kind !== 'blank') {
        open.lines.push(line.cardText());
        return open;
      }
      break;
    case 'quote':
      if (line.kind === 'quote') return { kind: 'quote', text: `${open.text} ${line.body}` };
      break;
    default:
      return start(line, out);
  }
  close(open, out);
  return start(line, out);
}

export type MarkdownReader = {
  /** Adds text to the end of the reply. */
  append(text: string): void;
  /** The blocks no further text can change: the same objects, only ever added to. */
  readonly finished: readonly Block[];
  /** The blocks after the finished ones, read as if the text ended here. */
  open(): Block[];
  /** Every block of the text so far. */
  blocks(): Block[];
};

/** A reader of a reply that grows: each append reads only the added text. */
export function createMarkdownReader(): MarkdownReader {
  const finished: Block[] = [];
  let state: Open = NONE;
  let line = new Line();
  let cached: Block[] | null = null;

  const completeLine = () => {
    state = take(state, Line.complete(line), finished);
    line.reset();
  };

  const open = () => {
    if (cached) return cached;
    const out: Block[] = [];
    // A copy of the open block, which `take` changes in place.
    const base =
      state.kind === 'card'
        ? { ...state, lines: state.lines.slice() }
        : state.kind === 'code'
          ? { ...state }
          : state;
    close(take(base, line, out), out);
    cached = out;
    return out;
  };

  return {
    append(text: string) {
      if (text === '') return;
      cached = null;
      let from = 0;
      for (;;) {
        const nl = text.indexOf('\n', from);
        if (nl === -1) {
          line.feed(from === 0 ? text : text.slice(from));
          return;
        }
        line.feed(text.slice(from, nl));
        completeLine();
        from = nl + 1;
      }
    },
    finished,
    open,
    blocks: () => finished.concat(open()),
  };
}

/**
 * Follows a reply's text as it changes: while the text only grows (a streamed reply), only
 * what was added is read; any other change starts a new reader. The same text again is free.
 */
export function followReply(): (text: string) => MarkdownReader {
  let reader = createMarkdownReader();
  let read = '';
  return (text) => {
    if (text === read) return reader;
    if (!(text.length > read.length && text.startsWith(read))) {
      reader = createMarkdownReader();
      read = '';
    }
    reader.append(text.slice(read.length));
    read = text;
    return reader;
  };
}

/** The blocks of a whole reply (a missing text counts as empty). */
export function parseBlocks(text: string | null | undefined): Block[] {
  const reader = createMarkdownReader();
  reader.append(text ?? '');
  return reader.blocks();
}
/**
 * The first place at or after `from` where `marker` stands, given the last answer for an
 * earlier `from`: positions only grow, so a line is searched once over per marker, however
 * many markers stay unclosed.
 */
function nextOf(line: string, marker: string, last: number, from: number): number {
  return last === -1 || last >= from ? last : line.indexOf(marker, from);
}

function pushSpan(spans: Span[], line: string, kind: Span['kind'], from: number, to: number) {
  if (to > from) spans.push({ kind, text: line.slice(from, to) });
}

/**
 * The earliest bold, code or italic span from left to right (bold, then code, then italic
 * where several start at one place); the shortest closing wins and is not scanned again.
 */
export function parseInline(line: string | null | undefined): Span[] {
  const spans: Span[] = [];
  if (line) readSpans(line, 0, spans);
  return spans;
}

/**
 * The spans of `line` from `from` (a place where a span may begin), added to `spans`. Gives
 * the first place where text added to the line could change them: a marker whose closing was
 * not found (or whose kind the next character decides), else the line's end.
 */
function readSpans(line: string, from: number, spans: Span[]): number {
  let double = -2;
  let star = -2;
  let tick = -2;
  let plainFrom = from;
  let unsure = -1;
  let k = nextMarker(line, from);
  while (k !== -1) {
    const c = line.charCodeAt(k);
    let close = -1;
    let kind: Span['kind'] | null = null;
    let width = 1;
    // A last "*" that a second one could make bold.
    let open = c === STAR && k + 1 === line.length;
    if (c === STAR && line.charCodeAt(k + 1) === STAR) {
      close = double = nextOf(line, '**', double, k + 3);
      if (close !== -1) {
        kind = 'bold';
        width = 2;
      } else open = true;
    }
    if (kind === null && c === BACKTICK) {
      close = tick = nextOf(line, '`', tick, k + 1);
      if (close > k + 1) kind = 'code';
      else if (close === -1) open = true;
    }
    if (kind === null && c === STAR) {
      close = star = nextOf(line, '*', star, k + 2);
      if (close !== -1) kind = 'italic';
      else open = true;
    }
    // A closing not found yet could come with more text, and change all from here.
    if (open && unsure === -1) unsure = k;
    if (kind === null) {
      k = nextMarker(line, k + 1);
      continue;
    }
    pushSpan(spans, line, 'plain', plainFrom, k);
    pushSpan(spans, line, kind, k + width, close);
    plainFrom = close + width;
    k = nextMarker(line, plainFrom);
  }
  pushSpan(spans, line, 'plain', plainFrom, line.length);
  return unsure === -1 ? line.length : unsure;
}

/** The characters of a span's markers. */
const MARKS: Record<Span['kind'], number> = { plain: 0, bold: 4, italic: 2, code: 2 };

/** Spans no added text can change, taken this many characters at a time. */
const SETTLE_CHARS = 512;

export type SpanReader = {
  /**
   * The spans of `line`, which is the last line read with text added at its end: the
   * settled ones in runs that never change (the same arrays, only ever added to), then the
   * rest, read again each time.
   */
  read(line: string): { runs: readonly (readonly Span[])[]; rest: Span[] };
};

/** Spans of a line that grows at its end (a long paragraph streaming in), read about linearly. */
export function createSpanReader(): SpanReader {
  const runs: Span[][] = [];
  let at = 0;
  return {
    read(line) {
      const spans: Span[] = [];
      const sure = readSpans(line, at, spans);
      if (sure - at < SETTLE_CHARS) return { runs, rest: spans };
      // Spans up to `sure` settle; a plain span across it is cut there.
      const run: Span[] = [];
      let end = at;
      let i = 0;
      for (; i < spans.length; i++) {
        const span = spans[i];
        const to = end + span.text.length + MARKS[span.kind];
        if (to > sure) break;
        run.push(span);
        end = to;
      }
      const rest = spans.slice(i);
      if (end < sure && rest.length > 0 && rest[0].kind === 'plain') {
        const cut = sure - end;
        run.push({ kind: 'plain', text: rest[0].text.slice(0, cut) });
        rest[0] = { kind: 'plain', text: rest[0].text.slice(cut) };
        if (rest[0].text === '') rest.shift();
        end = sure;
      }
      if (run.length > 0) {
        runs.push(run);
        at = end;
      }
      return { runs, rest };
    },
  };
}

/** The next "*" or backtick at or after `from`, or -1. */
function nextMarker(line: string, from: number): number {
  for (let k = from; k < line.length; k++) {
    const c = line.charCodeAt(k);
    if (c === STAR || c === BACKTICK) return k;
  }
  return -1;
}
