import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createRemoteJWKSet,
  decodeProtectedHeader,
  errors,
  type JWTPayload,
  jwtVerify,
  type JWTVerifyOptions,
} from 'jose';

import { HttpError } from './http';

// Verified learners: with a signing secret or a key-set address, every API request carries
// the hosted service's access token, and a learner may only reach their own data. The token
// itself is never logged or kept.

export type AuthSettings = {
  /** The hosted project's HS256 signing secret (older projects). */
  jwtSecret?: string;
  /** Address of the project's public signing keys (asymmetric keys of newer projects). */
  jwksUrl?: string;
};

/** Reads SUPABASE_JWT_SECRET and SUPABASE_JWKS_URL; null when neither is set (open mode). */
export function authSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): AuthSettings | null {
  const jwtSecret = env.SUPABASE_JWT_SECRET?.trim() || undefined;
  const jwksUrl = env.SUPABASE_JWKS_URL?.trim() || undefined;
  if (jwksUrl) new URL(jwksUrl); // a malformed address fails at start, not on every request
  return jwtSecret || jwksUrl ? { jwtSecret, jwksUrl } : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified learner's id (the token's subject); unset in open mode. */
    learnerId: string | null;
  }
}

const ASYMMETRIC_ALGORITHMS = ['ES256', 'RS256'];
const BEARER = /^Bearer +([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*) *$/i;

// Keys change rarely; a token signed by an unknown key refetches at most every 30 s.
const KEY_SET_CACHE_MS = 10 * 60_000;
const KEY_SET_COOLDOWN_MS = 30_000;
const KEY_SET_TIMEOUT_MS = 5000;

const unauthorized = (message: string) => new HttpError(401, message);

export type TokenVerifier = (token: string) => Promise<JWTPayload>;

export function createVerifier(settings: AuthSettings): TokenVerifier {
  const secret = settings.jwtSecret ? new TextEncoder().encode(settings.jwtSecret) : null;
  const keySet = settings.jwksUrl
    ? createRemoteJWKSet(new URL(settings.jwksUrl), {
        cacheMaxAge: KEY_SET_CACHE_MS,
        cooldownDuration: KEY_SET_COOLDOWN_MS,
        timeoutDuration: KEY_SET_TIMEOUT_MS,
      })
    : null;
  const claims: JWTVerifyOptions = { requiredClaims: ['sub', 'exp'], clockTolerance: 5 };

  return async (token) => {
    let alg: string | undefined;
    try {
      alg = decodeProtectedHeader(token).alg;
    } catch {
      throw unauthorized('Invalid session token');
    }
    if (alg === 'HS256' && secret) {
      return (await jwtVerify(token, secret, { ...claims, algorithms: ['HS256'] })).payload;
    }
    if (alg && ASYMMETRIC_ALGORITHMS.includes(alg) && keySet) {
      return (await jwtVerify(token, keySet, { ...claims, algorithms: ASYMMETRIC_ALGORITHMS }))
        .payload;
    }
    throw unauthorized('Invalid session token');
  };
}

/**
 * Failures of the key-set address (unreachable, slow, not 200, not a key set) are ours, not
 * the caller's: jose reports them as timeouts, invalid sets, generic errors or fetch errors.
 */
function isKeySetUnavailable(e: unknown): boolean {
  if (e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid) return true;
  if (e instanceof HttpError) return false;
  if (e instanceof errors.JOSEError) return e.code === 'ERR_JOSE_GENERIC';
  return true;
}

const needsSession = (req: FastifyRequest): boolean =>
  req.method !== 'OPTIONS' && req.url.startsWith('/api/') && !req.url.startsWith('/api/health');

/** The learner a request names: the path's user id, else the body's. */
function claimedLearner(req: FastifyRequest): unknown {
  const params = req.params as Record<string, unknown> | undefined;
  if (params && params.userId !== undefined) return params.userId;
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    return (body as Record<string, unknown>).userId;
  }
  return undefined;
}

/** Installs verification; does nothing without settings (open mode). */
export function installAuth(app: FastifyInstance, settings: AuthSettings | null | undefined): void {
  app.decorateRequest('learnerId', null);
  if (!settings || (!settings.jwtSecret && !settings.jwksUrl)) return;
  const verify = createVerifier(settings);

  // Before the body is read: a request without a session costs no parsing.
  app.addHook('onRequest', async (req, reply) => {
    if (!needsSession(req)) return;
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw unauthorized('Sign in to use this service');
    }
    let payload: JWTPayload;
    try {
      payload = await verify(match[1]);
    } catch (e) {
      if (isKeySetUnavailable(e)) {
        req.log.warn({ reason: (e as Error)?.message }, 'signing keys unavailable');
        // Answered here: the error handler turns every server-side status into a 500.
        const message = 'Sessions cannot be verified right now';
        reply.code(503).header('Retry-After', '30');
        return req.routeOptions.config?.textErrors
          ? reply.type('text/plain; charset=utf-8').send(message)
          : reply.send({ error: message });
      }
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw e instanceof errors.JWTExpired
        ? unauthorized('Session expired')
        : unauthorized('Invalid session token');
    }
    if (typeof payload.sub !== 'string' || !payload.sub) {
      throw unauthorized('Invalid session token');
    }
    req.learnerId = payload.sub;
  });

  // After validation, so the ids compared are well-formed.
  app.addHook('preHandler', async (req) => {
    if (!needsSession(req)) return;
    const claimed = claimedLearner(req);
    if (claimed !== undefined && claimed !== req.learnerId) {
      throw new HttpError(403, "This is another learner's data");
    }
  });
}
