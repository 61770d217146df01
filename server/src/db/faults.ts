// Database failures that are not the request's fault: the database cannot be reached, is
// shutting down, out of resources, read-only, timed out or failing on its own disk. Requests
// meeting one are answered 503 with Retry-After, so that callers try again later.

const UNAVAILABLE_MESSAGES = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /query read timeout/i,
  /not queryable/i,
  /connection has been discarded/i,
  /connection is broken/i,
  /server closed the connection/i,
  /connect(ion)? refused/i,
  /database is closed|driver has already been destroyed/i,
];

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL error classes: connection, resources, operator intervention, system. */
const POSTGRES_CLASSES = ['08', '53', '57', '58', 'XX'];
const POSTGRES_CODES = new Set(['25006', '40001', '40P01', '55P03', '55006']);

/** SQLite result codes of a file that cannot be written or read right now. */
const SQLITE_CODES =
  /^SQLITE_(READONLY|IOERR|BUSY|LOCKED|FULL|CANTOPEN|CORRUPT|NOTADB|PROTOCOL|NOMEM|PERM)/;

export function isDatabaseUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || SQLITE_CODES.test(code) || POSTGRES_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_CLASSES.includes(code.slice(0, 2))) return true;
  }
  if (e instanceof AggregateError && e.errors.some(isDatabaseUnavailable)) return true;
  return UNAVAILABLE_MESSAGES.some((m) => m.test(e.message));
}

/** PostgreSQL's refusals of text it cannot store (NUL, bytes outside the encoding). */
export function isUnstorableText(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}
