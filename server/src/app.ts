import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type AuthSettings, installAuth } from './auth';
import { installCors } from './cors';
import type { Database } from './db/schema';
import { installErrorHandling } from './http';
import { registerApi } from './routes';
import { webStaticOptions } from './webStatic';

export type AppOptions = {
  db: Kysely<Database>;
  /** Folder of the exported web app; not served when absent. */
  webRoot?: string;
  /** Fastify's logger setting: true, or options such as a stream (tests read the log). */
  logger?: FastifyServerOptions['logger'];
  /** The clock; tests move it across days. */
  now?: () => Date;
  /** Session verification; none means open mode (local use). */
  auth?: AuthSettings | null;
  /** Origins answered cross-origin; none by default. */
  corsOrigins?: readonly string[];
};

// Requests are small JSON records; anything larger is a mistake or abuse.
const BODY_LIMIT = 64 * 1024;

const isFileName = (url: string) => /\.[A-Za-z0-9]+$/.test(url.split('?')[0]);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Ids may be 256 characters; their own pattern, not the router, rejects longer ones with
    // a clear 400 (the router's own answer would be a 414 that echoes the URL).
    routerOptions: { maxParamLength: 4096 },
    // A number sent for an id is an error, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installErrorHandling(app);

  installCors(app, options.corsOrigins ?? []);
  installAuth(app, options.auth);

  app.get('/api/health', async () => ({ ok: true }));
  await registerApi(app, { db: options.db, now: options.now ?? (() => new Date()) });

  const webRoot = options.webRoot;
  const serveWeb = !!webRoot && existsSync(path.join(webRoot, 'index.html'));
  if (serveWeb) await app.register(fastifyStatic, webStaticOptions(webRoot));
  app.setNotFoundHandler((req, reply) => {
    // The app routes on the client; unknown non-API paths get the page itself, except
    // missing files (a name with an extension), which must fail as files, not as HTML.
    if (serveWeb && req.method === 'GET' && !req.url.startsWith('/api/') && !isFileName(req.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
  return app;
}
