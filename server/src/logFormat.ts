import { Writable } from 'node:stream';

// The log as a person reads it at a terminal: one line per entry, time, level and message,
// with whatever else the entry carries after it. The entries themselves stay pino's.

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
// Every entry has these; the line shows them in its own way or not at all.
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

type Entry = Record<string, unknown> & { err?: { message?: string; stack?: string } };

/** One entry (a pino JSON line) as a readable line; other text passes through as it is. */
export function readableLine(text: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(text) as Entry;
  } catch {
    return text;
  }
  if (!entry || typeof entry !== 'object') return text;
  const time =
    typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 19) : '';
  const level = LEVELS[Number(entry.level)] ?? 'LOG';
  const rest = Object.fromEntries(Object.entries(entry).filter(([k]) => !OMITTED.has(k)));
  const extra = Object.keys(rest).length ? ` ${JSON.stringify(rest)}` : '';
  const err = entry.err?.stack ?? entry.err?.message;
  return `${time} ${level} ${String(entry.msg ?? '')}${extra}${err ? `\n${err}` : ''}`;
}

/** A stream for pino that writes readable lines to `out`. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      pending += chunk.toString();
      let end: number;
      let text = '';
      while ((end = pending.indexOf('\n')) >= 0) {
        text += `${readableLine(pending.slice(0, end))}\n`;
        pending = pending.slice(end + 1);
      }
      if (text) out.write(text);
      done();
    },
  });
}
