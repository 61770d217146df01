import path from 'node:path';

import { buildApp } from './app';
import { openSqliteDatabase } from './db/openDatabase';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const databaseFile = path.resolve(process.env.DATABASE_FILE || path.join('data', 'wayloom.db'));
// --api-only (npm run server) leaves the web app to the Expo dev server.
const webRoot = process.argv.includes('--api-only')
  ? undefined
  : path.resolve(process.env.WEB_ROOT || path.join(__dirname, '..', '..', 'dist'));

async function main() {
  const db = await openSqliteDatabase(databaseFile);
  const app = await buildApp({ db, webRoot, logger: true });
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
  app.log.info(`Database ${databaseFile}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
