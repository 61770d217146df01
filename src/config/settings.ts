import { setSecretsForMasking } from '../platform/logger';

// Settings are inlined by Expo at build time, so each EXPO_PUBLIC_* name must be written out
// in full here (a computed `process.env[name]` is not replaced).
export type Settings = {
  BACKEND_URL: string;
  SUPABASE_URL: string;
  SUPABASE_KEY: string;
  /** Two comma-separated keys. */
  GEMINI_KEY: string;
  /** Two comma-separated keys. */
  GROQ_KEY: string;
  ACCOUNT_EMAIL_DOMAIN: string;
  GROQ_API_HOST: string;
  GEMINI_API_HOST: string;
  /** Time limit of one mentor model request, in ms. */
  MENTOR_REQUEST_TIMEOUT_MS: number;
};

const read = (value: string | undefined, fallback = ''): string =>
  value === undefined || value.trim() === '' ? fallback : value.trim();

const positiveMs = (value: string | undefined, fallback: number): number => {
  const n = Number(read(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const current: Settings = {
  BACKEND_URL: read(process.env.EXPO_PUBLIC_BACKEND_URL),
  SUPABASE_URL: read(process.env.EXPO_PUBLIC_SUPABASE_URL),
  SUPABASE_KEY: read(process.env.EXPO_PUBLIC_SUPABASE_KEY),
  GEMINI_KEY: read(process.env.EXPO_PUBLIC_GEMINI_KEY),
  GROQ_KEY: read(process.env.EXPO_PUBLIC_GROQ_KEY),
  ACCOUNT_EMAIL_DOMAIN: read(process.env.EXPO_PUBLIC_ACCOUNT_EMAIL_DOMAIN, 'wayloom.app'),
  GROQ_API_HOST: read(process.env.EXPO_PUBLIC_GROQ_API_HOST, 'https://api.groq.com'),
  GEMINI_API_HOST: read(
    process.env.EXPO_PUBLIC_GEMINI_API_HOST,
    'https://generativelanguage.googleapis.com',
  ),
  MENTOR_REQUEST_TIMEOUT_MS: positiveMs(process.env.EXPO_PUBLIC_MENTOR_REQUEST_TIMEOUT_MS, 20000),
};

/** The settings in force; fixed for the life of the process outside tests. */
export const settings: Readonly<Settings> = current;

/** Tests only: point the app at loopback fakes. Returns a function that undoes it. */
export function overrideSettingsForTests(changes: Partial<Settings>): () => void {
  const before = { ...current };
  Object.assign(current, changes);
  setSecretsForMasking(secretValues(current));
  return () => {
    Object.assign(current, before);
    setSecretsForMasking(secretValues(current));
  };
}

/** Values the logger must never print. */
export function secretValues(s: Settings = settings): string[] {
  return [s.SUPABASE_KEY, ...s.GEMINI_KEY.split(','), ...s.GROQ_KEY.split(',')]
    .map((v) => v.trim())
    .filter((v) => v.length >= 6);
}

/** Splits a "first,second" key setting into its non-empty keys. */
export function splitKeys(value: string): string[] {
  return value
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean);
}

// The logger masks every configured secret that reaches it.
setSecretsForMasking(secretValues(current));
