import path from 'node:path';

import { buildApp } from './app';

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? '127.0.0.1';
const webRoot = path.resolve(process.env.WEB_ROOT ?? path.join(__dirname, '..', '..', 'dist'));

buildApp({ webRoot, logger: true })
  .then((app) => app.listen({ port, host }))
  .catch((e) => {
    console.error(e);
    process.exit(1);
  });
