import path from 'node:path';

import { buildApp } from './app';
import { authSettingsFromEnv } from './auth';
import { openDatabase } from './db/openDatabase';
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

async function main() {
  const settings = loadSettings(process.env);
  const auth = authSettingsFromEnv(process.env);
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
  });
  const app = await buildApp({
    db,
    webRoot,
    // Request lines at info; LOG_LEVEL=warn keeps only problems (busy deployments, benchmarks).
    logger: { level: settings.LOG_LEVEL },
    auth,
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

  await app.listen({ port, host });
  app.log.info(`Database ${describeDatabase(databaseUrl, databaseFile)}`);
  if (!auth) {
    app.log.warn(
      'Requests are not authenticated (open mode): set SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL to verify learners',
    );
  }
  if (corsOrigins.length)
    app.log.info(`Cross-origin requests allowed from ${corsOrigins.join(', ')}`);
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
