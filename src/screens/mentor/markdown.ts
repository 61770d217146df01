// The small Markdown subset of mentor replies, as display blocks and inline spans. Pure and
// linear in the text's length: every line is visited once, and closing markers are found
// through precomputed "next occurrence" tables rather than by searching again from each
// opening marker (a long reply full of unclosed markers must not go quadratic).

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

const FENCE = '```';
const HEADING = /^(#{1,3})\s/;
const HEADING_PREFIX = /^#{1,3}\s+/;
const BLANK = /^\s*$/;
const BULLET = /^\s*[-*]\s+/;
const NUMBERED = /^\s*(\d+)[.)]\s+/;
const QUOTE_PREFIX = /^\s*>\s*/;
const CARD_BULLET = /^[-*]\s+/;

const isFence = (line: string) => line.trim().startsWith(FENCE);
const isHeading = (line: string) => HEADING.test(line);

export function parseBlocks(text: string | null | undefined): Block[] {
  const lines = (text ?? '').split(/\r?\n/);
  const blocks: Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isFence(line)) {
      const language = line.trim().slice(FENCE.length).trim();
      const code: string[] = [];
      i++;
      while (i < lines.length && !isFence(lines[i])) code.push(lines[i++]);
      i++; // the closing fence, when there is one
      blocks.push({ type: 'code', language, code: code.join('\n') });
      continue;
    }
    if (BLANK.test(line)) {
      blocks.push({ type: 'gap' });
      i++;
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const title = line.replace(HEADING_PREFIX, '');
      i++;
      if (!title.toLowerCase().includes('your turn')) {
        blocks.push({ type: 'heading', level: heading[1].length as 1 | 2 | 3, text: title });
        continue;
      }
      const body: string[] = [];
      while (i < lines.length && !isHeading(lines[i]) && !BLANK.test(lines[i])) {
        body.push(lines[i++].replace(CARD_BULLET, '• '));
      }
      blocks.push({ type: 'challenge', title, lines: body });
      continue;
    }
    if (line.trim().startsWith('>')) {
      const parts: string[] = [];
      while (i < lines.length && lines[i].trim().startsWith('>')) {
        parts.push(lines[i++].replace(QUOTE_PREFIX, ''));
      }
      blocks.push({ type: 'quote', text: parts.join(' ') });
      continue;
    }
    const bullet = BULLET.exec(line);
    if (bullet) {
      blocks.push({ type: 'bullet', text: line.slice(bullet[0].length) });
      i++;
      continue;
    }
    const numbered = NUMBERED.exec(line);
    if (numbered) {
      blocks.push({ type: 'numbered', number: numbered[1], text: line.slice(numbered[0].length) });
      i++;
      continue;
    }
    blocks.push({ type: 'paragraph', text: line });
    i++;
  }
  return blocks;
}

/** next[k]: the first index ≥ k where `matches` holds, or -1. */
function nextTable(line: string, matches: (k: number) => boolean): Int32Array {
  const next = new Int32Array(line.length + 2).fill(-1);
  for (let k = line.length - 1; k >= 0; k--) next[k] = matches(k) ? k : next[k + 1];
  return next;
}

/**
 * The earliest bold, code or italic span from left to right (bold, then code, then italic
 * where several start at one place); the shortest closing wins and is not scanned again.
 */
export function parseInline(line: string | null | undefined): Span[] {
  if (!line) return [];
  const nextDouble = nextTable(line, (k) => line[k] === '*' && line[k + 1] === '*');
  const nextStar = nextTable(line, (k) => line[k] === '*');
  const nextTick = nextTable(line, (k) => line[k] === '`');
  const spans: Span[] = [];
  let plainFrom = 0;
  const push = (kind: Span['kind'], from: number, to: number) => {
    if (to > from) spans.push({ kind, text: line.slice(from, to) });
  };
  let k = 0;
  while (k < line.length) {
    const c = line[k];
    let close = -1;
    let kind: Span['kind'] | null = null;
    let width = 1;
    if (c === '*' && line[k + 1] === '*') {
      close = nextDouble[k + 3] ?? -1;
      if (close !== -1) {
        kind = 'bold';
        width = 2;
      }
    }
    if (kind === null && c === '`') {
      close = nextTick[k + 1] ?? -1;
      if (close > k + 1) kind = 'code';
    }
    if (kind === null && c === '*') {
      close = nextStar[k + 2] ?? -1;
      if (close !== -1) kind = 'italic';
    }
    if (kind === null) {
      k++;
      continue;
    }
    push('plain', plainFrom, k);
    push(kind, k + width, close);
    k = close + width;
    plainFrom = k;
  }
  push('plain', plainFrom, line.length);
  return spans;
}
