import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { Value } from 'typebox/value';
import { availableParallelism } from 'node:os';

// The server's settings, read from the environment once at start and checked against one
// schema, so that a bad value stops the server with the setting's name instead of failing
// on some later request. Modules with settings of their own export a properties record and
// add it to SETTINGS below. Messages never repeat a value: some settings are secrets.

const milliseconds = (fallback: number) =>
  Type.Integer({ minimum: 100, maximum: 600_000, default: fallback });

const httpUrl = Type.String({ pattern: '^https?://[^\\s/?#]+[^\\s]*$' });
const websiteOrigins = Type.String({
  pattern: '^\\s*(https?://[^\\s,/]+/?\\s*)?(,\\s*(https?://[^\\s,/]+/?\\s*)?)*$',
});
const hostNames = Type.String({ pattern: '^[A-Za-z0-9.,\\s-]*$' });

export const CORE_SETTINGS = {
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 3000 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    // Problems only: one line per request (info) would bury them.
    { default: 'warn' },
  ),
  WEB_ROOT: Type.Optional(Type.String()),
  CORS_ORIGINS: Type.Optional(websiteOrigins),
  ALLOWED_HOSTS: Type.Optional(hostNames),
} satisfies TProperties;

export const DATABASE_SETTINGS = {
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  DATABASE_FILE: Type.String({ minLength: 1, default: 'data/wayloom.db' }),
  DATABASE_STATEMENT_TIMEOUT_MS: milliseconds(5000),
  DATABASE_POOL_TIMEOUT_MS: milliseconds(5000),
  // PostgreSQL connections per process: as many as the machine runs at once by default, as
  // the database, usually on a machine alike, works each one's statements on a core of its own.
  DATABASE_POOL_SIZE: Type.Integer({ minimum: 1, maximum: 500, default: availableParallelism() }),
} satisfies TProperties;

export const AUTH_SETTINGS = {
  SUPABASE_JWT_SECRET: Type.Optional(Type.String({ minLength: 1 })),
  SUPABASE_JWKS_URL: Type.Optional(httpUrl),
  SUPABASE_JWT_AUDIENCE: Type.String({ minLength: 1, default: 'authenticated' }),
  SUPABASE_JWT_ISSUER: Type.Optional(Type.String({ minLength: 1 })),
} satisfies TProperties;

/** What the web export was built to reach; the served page's content policy allows it. */
export const WEB_EXPORT_SETTINGS = {
  EXPO_PUBLIC_BACKEND_URL: Type.Optional(httpUrl),
  EXPO_PUBLIC_SUPABASE_URL: Type.Optional(httpUrl),
  EXPO_PUBLIC_GROQ_API_HOST: Type.String({ ...httpUrl, default: 'https://api.groq.com' }),
  EXPO_PUBLIC_GEMINI_API_HOST: Type.String({
    ...httpUrl,
    default: 'https://generativelanguage.googleapis.com',
  }),
} satisfies TProperties;

/** The mentor relay: the services' keys (comma-separated), addresses and time limits. */
export const MENTOR_SETTINGS = {
  MENTOR_GROQ_KEYS: Type.Optional(Type.String()),
  MENTOR_GEMINI_KEYS: Type.Optional(Type.String()),
  MENTOR_GROQ_URL: Type.String({ ...httpUrl, default: 'https://api.groq.com' }),
  MENTOR_GEMINI_URL: Type.String({
    ...httpUrl,
    default: 'https://generativelanguage.googleapis.com',
  }),
  // A day at most: Node's timers take no more than 2^31 - 1 ms anyway.
  MENTOR_REQUEST_TIMEOUT_MS: Type.Integer({ minimum: 1, maximum: 86_400_000, default: 20_000 }),
  MENTOR_DEADLINE_MS: Type.Integer({ minimum: 1, maximum: 86_400_000, default: 45_000 }),
} satisfies TProperties;

export const SETTINGS = Type.Object({
  ...CORE_SETTINGS,
  ...DATABASE_SETTINGS,
  ...AUTH_SETTINGS,
  ...WEB_EXPORT_SETTINGS,
  ...MENTOR_SETTINGS,
});

export type Settings = Static<typeof SETTINGS>;

export class SettingsError extends Error {}

function describe(issue: { keyword: string; params: Record<string, unknown> }): string {
  switch (issue.keyword) {
    case 'type':
      return issue.params.type === 'integer' ? 'must be a whole number' : 'has the wrong type';
    case 'minimum':
    case 'maximum':
      return `must be ${String(issue.params.comparison)} ${String(issue.params.limit)}`;
    case 'minLength':
      return `must be at least ${String(issue.params.limit)} characters long`;
    case 'pattern':
      return 'has an invalid format';
    default:
      return 'is not one of the accepted values';
  }
}

/**
 * The settings of `schema` from `env`: numbers converted, defaults filled in, empty values
 * treated as unset. Throws a SettingsError naming every bad setting.
 */
export function parseSettings<P extends TProperties>(
  schema: TObject<P>,
  env: Readonly<Record<string, string | undefined>>,
): Static<TObject<P>> {
  const given: Record<string, string> = {};
  for (const name of Object.keys(schema.properties)) {
    const value = env[name];
    if (value !== undefined && value.trim() !== '') given[name] = value.trim();
  }
  const problems = new Map<string, string>();
  for (const [name, text] of Object.entries(given)) {
    // Conversion would round "2.5" quietly; a whole number must be written as one.
    const property = schema.properties[name] as { type?: unknown };
    if (property.type === 'integer' && !/^-?\d+$/.test(text)) {
      problems.set(name, `${name} must be a whole number`);
    }
  }
  const value = Value.Default(schema, Value.Convert(schema, given));
  for (const issue of Value.Errors(schema, value)) {
    const name = issue.instancePath.replace(/^\//, '').split('/')[0];
    // A union reports each branch; the first word per setting is enough.
    if (name && !problems.has(name)) problems.set(name, `${name} ${describe(issue)}`);
  }
  if (problems.size) {
    throw new SettingsError(`Invalid settings: ${[...problems.values()].join('; ')}`);
  }
  return value as Static<TObject<P>>;
}

export const loadSettings = (env: Readonly<Record<string, string | undefined>>): Settings =>
  parseSettings(SETTINGS, env);

/** "a.example, b.example" → lower-case names. */
export const parseHostList = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);

/** "https://a.example, http://localhost:8081/" → exact origins, without trailing slashes. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}
