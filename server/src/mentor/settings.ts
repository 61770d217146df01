// The mentor relay's settings. The keys stay on the server: they are read here, sent only to
// their own service, and never logged or answered.

export type MentorSettings = {
  groqKeys: readonly string[];
  geminiKeys: readonly string[];
  /** Base addresses of the services, without a trailing slash. */
  groqUrl: string;
  geminiUrl: string;
  /** Limit of one model request (for a streamed reply: of each wait for the next words). */
  requestTimeoutMs: number;
  /** Limit of a whole question, over every attempt. */
  deadlineMs: number;
};

export const DEFAULT_GROQ_URL = 'https://api.groq.com';
export const DEFAULT_GEMINI_URL = 'https://generativelanguage.googleapis.com';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_DEADLINE_MS = 45_000;

type Env = Readonly<Record<string, string | undefined>>;

const keysOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');

function urlOf(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address`);
  }
  return value.replace(/\/+$/, '');
}

// A day at most: Node's timers take no more than 2^31 - 1 ms anyway.
const MAX_MS = 86_400_000;

function millisecondsOf(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_MS) {
    throw new Error(`${name} must be a whole number of milliseconds from 1 to ${MAX_MS}`);
  }
  return n;
}

/** Reads the MENTOR_ settings; throws, naming the setting, on a value that cannot be used. */
export function mentorSettingsFromEnv(env: Env): MentorSettings {
  return {
    groqKeys: keysOf(env.MENTOR_GROQ_KEYS),
    geminiKeys: keysOf(env.MENTOR_GEMINI_KEYS),
    groqUrl: urlOf(env, 'MENTOR_GROQ_URL', DEFAULT_GROQ_URL),
    geminiUrl: urlOf(env, 'MENTOR_GEMINI_URL', DEFAULT_GEMINI_URL),
    requestTimeoutMs: millisecondsOf(env, 'MENTOR_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    deadlineMs: millisecondsOf(env, 'MENTOR_DEADLINE_MS', DEFAULT_DEADLINE_MS),
  };
}

export const mentorAvailable = (s: MentorSettings): boolean =>
  s.groqKeys.length + s.geminiKeys.length > 0;

const plural = (n: number) => `${n} key${n === 1 ? '' : 's'}`;

/** Where a service is reached: its host only, as an address may carry more than a host. */
function hostOf(url: string, fallback: string): string {
  if (url === fallback) return '';
  try {
    return `, ${new URL(url).host}`;
  } catch {
    return '';
  }
}

/** The start line: which services the relay asks, never a key. */
export function describeMentor(s: MentorSettings): string {
  if (!mentorAvailable(s)) {
    return 'Mentor relay: no model service configured (set MENTOR_GROQ_KEYS or MENTOR_GEMINI_KEYS); the mentor is not set up';
  }
  const services: string[] = [];
  if (s.groqKeys.length) {
    services.push(`Groq (${plural(s.groqKeys.length)}${hostOf(s.groqUrl, DEFAULT_GROQ_URL)})`);
  }
  if (s.geminiKeys.length) {
    services.push(
      `Gemini (${plural(s.geminiKeys.length)}${hostOf(s.geminiUrl, DEFAULT_GEMINI_URL)})`,
    );
  }
  return `Mentor relay: ${services.join(', then ')}; ${s.requestTimeoutMs} ms per request, ${s.deadlineMs} ms per question`;
}

/** Every key value, longest first, to blot out of texts that a service sends back. */
export const secretsOf = (s: MentorSettings): string[] =>
  [...s.groqKeys, ...s.geminiKeys].sort((a, b) => b.length - a.length);

// Shapes of the services' keys, for a key that is not ours echoed in an error message.
const KEY_SHAPES = /\b(?:gsk_[A-Za-z0-9]{16,}|AIza[0-9A-Za-z_-]{20,})\b/g;

/** The text with every key (ours, or one shaped like a service key) replaced. */
export function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret) out = out.split(secret).join('[redacted]');
  }
  return out.replace(KEY_SHAPES, '[redacted]');
}
