import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';

import { type AuthSettings, installAuth, verifiesSessions } from './auth';
import type { Database } from './db/schema';
import type { EventHub } from './events/bus';
import { eventsRoutes, ticketLearner } from './events/routes';
import { HttpError } from './http';
import { mentorRoutes } from './mentor/relay';
import type { MentorSettings } from './mentor/settings';
import { routes } from './routes';

// Everything under /api as one plugin. Its hooks (sessions, cross-origin answers, refusal of
// text that cannot be stored) belong to the routes registered inside it, so they run for
// whatever spelling of a URL the router matched. Route modules are registered at the end.

export type ApiDeps = {
  db: Kysely<Database>;
  now: () => Date;
  /** Session verification; none means open mode (local use). */
  auth?: AuthSettings | null;
  /** Origins answered cross-origin; none by default. */
  corsOrigins?: readonly string[];
  mentor: MentorSettings;
  /** The fan-out of learners' live events. */
  bus: EventHub;
};

/** Whether a parsed JSON body holds a NUL character in any text or field name. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

export const api: FastifyPluginAsync<ApiDeps> = async (app: FastifyInstance, options) => {
  // Without the plugin's own prefix, which route modules must not add a second time.
  const deps: ApiDeps = {
    db: options.db,
    now: options.now,
    auth: options.auth,
    corsOrigins: options.corsOrigins,
    mentor: options.mentor,
    bus: options.bus,
  };
  const allowed = new Set(deps.corsOrigins ?? []);
  await app.register(fastifyCors, {
    // The web app is served from this origin and the phone sends none: only listed origins.
    origin: (origin, cb) => cb(null, !!origin && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Cache-Control',
      'Pragma',
      'Expires',
      // Conditional roadmap reads and resumed event streams.
      'If-None-Match',
      'Last-Event-ID',
    ],
    exposedHeaders: ['ETag', 'Retry-After'],
    maxAge: 600,
    strictPreflight: false,
  });
  installAuth(app, deps.auth, (req) => ticketLearner(deps.db, req, deps.now()));

  // Neither database stores NUL the same way (PostgreSQL refuses it): refused for all.
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.body)) throw new HttpError(400, 'Text fields must not contain NUL characters');
  });

  await app.register(routes, deps);
  await app.register(mentorRoutes, { db: deps.db, settings: deps.mentor, now: deps.now });
  await app.register(eventsRoutes, {
    db: deps.db,
    bus: deps.bus,
    verified: verifiesSessions(deps.auth),
    now: deps.now,
  });
};
