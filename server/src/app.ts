import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Kysely } from 'kysely';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { api } from './api';
import type { AuthSettings } from './auth';
import { databaseAnswers } from './db/openDatabase';
import type { Database } from './db/schema';
import { startEventBus } from './events/bus';
import { redactTicket } from './events/routes';
import { installErrorHandling, RETRY_AFTER_SECONDS, UNAVAILABLE_MESSAGE } from './http';
import { type MentorSettings, mentorSettingsFromEnv } from './mentor/settings';
import { installHostCheck, installSecurityHeaders, type WebOrigins } from './security';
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
  /** Host names answered in open mode besides IP addresses and localhost. */
  allowedHosts?: readonly string[];
  /** What the web export was built to reach, for its content policy. */
  webOrigins?: WebOrigins;
  /** The mentor relay's services and keys; none configured when absent. */
  mentor?: MentorSettings;
  /** The PostgreSQL address, for the event bus's own listening connection. */
  databaseUrl?: string;
};

// Requests are small JSON records; anything larger is a mistake or abuse.
const BODY_LIMIT = 64 * 1024;
const READY_TIMEOUT_MS = 3000;

const isFileName = (url: string) => /\.[A-Za-z0-9]+$/.test(url.split('?')[0]);

type RequestLike = {
  method: string;
  url: string;
  hostname?: string;
  ip?: string;
  socket?: { remotePort?: number };
};

// The request as the log shows it: a stream ticket in the URL is a credential.
const requestForLog = (req: RequestLike) => ({
  method: req.method,
  url: redactTicket(req.url),
  host: req.hostname,
  remoteAddress: req.ip,
  remotePort: req.socket?.remotePort,
});

function loggerOf(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  return { ...given, serializers: { ...given.serializers, req: requestForLog } };
}

/** One short line per request, when it ends, in place of Fastify's two. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${req.method} ${redactTicket(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOf(options.logger),
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    // Ids may be 256 characters; their own pattern, not the router, rejects longer ones with
    // a clear 400 (the router's own answer would be a 414 that echoes the URL).
    routerOptions: { maxParamLength: 4096 },
    // A number sent for an id is an error, not something to convert.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installErrorHandling(app);

  const webRoot = options.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : null;
  const serveWeb = !!indexFile && existsSync(indexFile);
  await installSecurityHeaders(app, options.webOrigins ?? {}, serveWeb ? indexFile : null);
  if (!options.auth) installHostCheck(app, options.allowedHosts ?? []);

  // Liveness: the process answers. Readiness: so does its database.
  app.get('/api/health', async () => ({ ok: true }));
  app.get('/api/ready', async (_req, reply) => {
    const timeout = new Promise<false>((resolve) =>
      setTimeout(resolve, READY_TIMEOUT_MS, false).unref(),
    );
    if (await Promise.race([databaseAnswers(options.db), timeout])) return { ok: true };
    return reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({ ok: false, error: UNAVAILABLE_MESSAGE });
  });

  const now = options.now ?? (() => new Date());
  const bus = await startEventBus(options.db, {
    databaseUrl: options.databaseUrl,
    now,
    log: app.log,
  });
  // Before the close hooks, one of which destroys the database (its owner's, added later and
  // so run first): the bus lets go of the database while it still answers. Open streams end
  // here too, or the server's close would wait for their clients.
  app.addHook('preClose', async () => bus.close());

  await app.register(api, {
    prefix: '/api',
    db: options.db,
    now,
    auth: options.auth,
    corsOrigins: options.corsOrigins ?? [],
    mentor: options.mentor ?? mentorSettingsFromEnv({}),
    bus,
  });

  if (serveWeb && webRoot) await app.register(fastifyStatic, webStaticOptions(webRoot));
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
