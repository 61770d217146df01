import path from 'node:path';

import { buildApp } from './app';
import { authSettingsFromEnv } from './auth';
import { parseOrigins } from './cors';
import { openDatabase } from './db/openDatabase';

const port = Number(process.env.PORT ?? 3000);
// Open mode must stay on this machine; a deployment sets HOST (and verification) itself.
const host = process.env.HOST || '127.0.0.1';
const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const databaseFile = path.resolve(process.env.DATABASE_FILE || path.join('data', 'wayloom.db'));
const corsOrigins = parseOrigins(process.env.CORS_ORIGINS);
// --api-only (npm run server) leaves the web app to the Expo dev server.
const webRoot = process.argv.includes('--api-only')
  ? undefined
  : path.resolve(process.env.WEB_ROOT || path.join(__dirname, '..', '..', 'dist'));

/** Where the data lives, without the URL's password. */
function describeDatabase(): string {
  if (!databaseUrl) return `SQLite ${databaseFile}`;
  try {
    const u = new URL(databaseUrl);
    return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

async function main() {
  const auth = authSettingsFromEnv(process.env);
  const db = await openDatabase({ url: databaseUrl, file: databaseFile });
  const app = await buildApp({
    db,
    webRoot,
    // Request lines at info; LOG_LEVEL=warn keeps only problems (busy deployments, benchmarks).
    logger: { level: process.env.LOG_LEVEL || 'info' },
    auth,
    corsOrigins,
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
  app.log.info(`Database ${describeDatabase()}`);
  if (!auth) {
    app.log.warn(
      'Requests are not authenticated (open mode): set SUPABASE_JWT_SECRET or SUPABASE_JWKS_URL to verify learners',
    );
  }
  if (corsOrigins.length)
    app.log.info(`Cross-origin requests allowed from ${corsOrigins.join(', ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
