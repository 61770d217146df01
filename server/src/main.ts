import path from 'node:path';

import { buildApp } from './app';
import { type AuthSettings, authSettingsFromEnv } from './auth';
import { openDatabase } from './db/openDatabase';
import { readableLog } from './logFormat';
import { describeMentor, mentorSettingsFromEnv } from './mentor/settings';
import { loadSettings, parseHostList, parseOrigins, SettingsError } from './settings';

/** Where the data lives, without the URL's password. */
function describeDatabase(databaseUrl: string | undefined, databaseFile: string): string {
  if (!databaseUrl) return `SQLite ${databaseFile}`;
  try {
    const u = new URL(databaseUrl);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function describeMode(auth: AuthSettings | null): string {
  if (!auth) {
    return 'Mode: open, requests are not verified (set SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL to verify learners)';
  }
  const by = [auth.jwtSecret ? 'signing secret' : '', auth.jwksUrl ? 'key set' : '']
    .filter(Boolean)
    .join(' or ');
  return `Mode: verified, each request carries a hosted session checked with the project's ${by}`;
}

/** The hosted service as the exported app reaches it: its host only. */
function describeHosted(supabaseUrl: string | undefined): string {
  if (!supabaseUrl) return 'Hosted accounts: not configured (learners sign up on their device)';
  try {
    return `Hosted accounts: ${new URL(supabaseUrl).host}`;
  } catch {
    return 'Hosted accounts: configured';
  }
}

async function main() {
  const settings = loadSettings(process.env);
  const auth = authSettingsFromEnv(process.env);
  const mentor = mentorSettingsFromEnv(process.env);
  // Open mode must stay on this machine; a deployment sets HOST (and verification) itself.
  const { PORT: port, HOST: host } = settings;
  const databaseUrl = settings.DATABASE_URL;
  const databaseFile = path.resolve(settings.DATABASE_FILE);
  const corsOrigins = parseOrigins(settings.CORS_ORIGINS);
  // --api-only (npm run server) leaves the web app to the Expo dev server.
  const webRoot = process.argv.includes('--api-only')
    ? undefined
    : path.resolve(settings.WEB_ROOT || path.join(__dirname, '..', '..', 'dist'));

  const db = await openDatabase({
    url: databaseUrl,
    file: databaseFile,
    statementTimeoutMs: settings.DATABASE_STATEMENT_TIMEOUT_MS,
    poolTimeoutMs: settings.DATABASE_POOL_TIMEOUT_MS,
    maxConnections: settings.DATABASE_POOL_SIZE,
  });
  const app = await buildApp({
    db,
    webRoot,
    // Problems only by default; LOG_LEVEL=info adds one line per request.
    logger: { level: settings.LOG_LEVEL, stream: readableLog() },
    auth,
    mentor,
    databaseUrl,
    corsOrigins,
    allowedHosts: parseHostList(settings.ALLOWED_HOSTS),
    webOrigins: {
      backendUrl: settings.EXPO_PUBLIC_BACKEND_URL,
      supabaseUrl: settings.EXPO_PUBLIC_SUPABASE_URL,
      groqApiHost: settings.EXPO_PUBLIC_GROQ_API_HOST,
      geminiApiHost: settings.EXPO_PUBLIC_GEMINI_API_HOST,
    },
  });
  app.addHook('onClose', async () => db.destroy());

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info(`${signal}: finishing open requests and closing the database`);
      app.close().then(
        () => process.exit(0),
        (e: unknown) => {
          app.log.error(e);
          process.exit(1);
        },
      );
    });
  }

  const address = await app.listen({ port, host });
  // Said whatever the log level: where the server is and what it was started with.
  const start = [
    `Wayloom on ${address}${webRoot ? '' : ' (API only)'}`,
    `Database: ${describeDatabase(databaseUrl, databaseFile)}`,
    describeMode(auth),
    describeMentor(mentor),
    describeHosted(settings.EXPO_PUBLIC_SUPABASE_URL),
    ...(corsOrigins.length ? [`Cross-origin requests allowed from ${corsOrigins.join(', ')}`] : []),
    `Log level ${settings.LOG_LEVEL} (LOG_LEVEL=info shows one line per request)`,
  ];
  process.stdout.write(start.map((line) => `[server] ${line}\n`).join(''));
}

main().catch((e: unknown) => {
  // A bad setting or an unusable database is told plainly, without a stack trace.
  console.error(
    e instanceof SettingsError || (e instanceof Error && /^Cannot use the database/.test(e.message))
      ? `[server] ${e.message}`
      : e,
  );
  process.exit(1);
});
