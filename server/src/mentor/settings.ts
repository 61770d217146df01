import { Type } from 'typebox';

import { MENTOR_SETTINGS, parseSettings } from '../settings';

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

const MentorSettingsSchema = Type.Object(MENTOR_SETTINGS);

const keysOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter((k) => k !== '');

/** Reads the MENTOR_ settings; throws, naming the setting, on a value that cannot be used. */
export function mentorSettingsFromEnv(env: Env): MentorSettings {
  const s = parseSettings(MentorSettingsSchema, env);
  return {
    groqKeys: keysOf(s.MENTOR_GROQ_KEYS),
    geminiKeys: keysOf(s.MENTOR_GEMINI_KEYS),
    groqUrl: s.MENTOR_GROQ_URL.replace(/\/+$/, ''),
    geminiUrl: s.MENTOR_GEMINI_URL.replace(/\/+$/, ''),
    requestTimeoutMs: s.MENTOR_REQUEST_TIMEOUT_MS,
    deadlineMs: s.MENTOR_DEADLINE_MS,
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
