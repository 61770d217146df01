import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createRemoteJWKSet,
  decodeProtectedHeader,
  errors,
  type JWTPayload,
  jwtVerify,
  type JWTVerifyOptions,
} from 'jose';

import { HttpError, sendError } from './http';
import { AUTH_SETTINGS, parseSettings } from './settings';
import { Type } from 'typebox';

// Verified learners: with a signing secret or a key-set address, every API request carries
// the hosted service's access token, and a learner may only reach their own data. The token
// itself is never logged or kept.

export type AuthSettings = {
  /** The hosted project's HS256 signing secret (older projects). */
  jwtSecret?: string;
  /** Address of the project's public signing keys (asymmetric keys of newer projects). */
  jwksUrl?: string;
  /** The audience a learner's token must name; "authenticated" when unset. */
  audience?: string;
  /** The issuer a token must name, when set. */
  issuer?: string;
};

const AuthSettingsSchema = Type.Object(AUTH_SETTINGS);

/** The verification settings; null when neither a secret nor a key set is given (open mode). */
export function authSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): AuthSettings | null {
  const s = parseSettings(AuthSettingsSchema, env);
  if (s.SUPABASE_JWKS_URL) new URL(s.SUPABASE_JWKS_URL); // fails at start, not on every request
  if (!s.SUPABASE_JWT_SECRET && !s.SUPABASE_JWKS_URL) return null;
  return {
    jwtSecret: s.SUPABASE_JWT_SECRET,
    jwksUrl: s.SUPABASE_JWKS_URL,
    audience: s.SUPABASE_JWT_AUDIENCE,
    ...(s.SUPABASE_JWT_ISSUER ? { issuer: s.SUPABASE_JWT_ISSUER } : {}),
  };
}

export const DEFAULT_AUDIENCE = 'authenticated';
/** Roles that sign tokens but are not a learner: the public client key and the admin key. */
const NOT_A_LEARNER = new Set(['anon', 'service_role']);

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
  const claims: JWTVerifyOptions = {
    requiredClaims: ['sub', 'exp'],
    clockTolerance: 5,
    audience: settings.audience || DEFAULT_AUDIENCE,
    ...(settings.issuer ? { issuer: settings.issuer } : {}),
  };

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

// Installed on the API plugin, its hooks run for every route registered inside it, whatever
// spelling of the URL the router matched. Only preflights, which carry no credentials, pass.
const needsSession = (req: FastifyRequest): boolean => req.method !== 'OPTIONS';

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

/** Whether these settings verify sessions (else open mode). */
export const verifiesSessions = (settings: AuthSettings | null | undefined): boolean =>
  !!settings && !!(settings.jwtSecret || settings.jwksUrl);

/**
 * The learner a request without a bearer header names by other means (a stream ticket), or
 * null when it names none.
 */
export type AlternateSession = (req: FastifyRequest) => Promise<string | null>;

/** Installs verification on the API plugin; does nothing without settings (open mode). */
export function installAuth(
  app: FastifyInstance,
  settings: AuthSettings | null | undefined,
  alternate?: AlternateSession,
): void {
  app.decorateRequest('learnerId', null);
  if (!settings || !verifiesSessions(settings)) return;
  const verify = createVerifier(settings);

  // Before the body is read: a request without a session costs no parsing.
  app.addHook('onRequest', async (req, reply) => {
    if (!needsSession(req)) return;
    const match = BEARER.exec(req.headers.authorization ?? '');
    if (!match && alternate) {
      let learner: string | null;
      try {
        learner = await alternate(req);
      } catch (e) {
        req.log.warn({ reason: (e as Error)?.message }, 'stream ticket not checked');
        reply.header('Retry-After', '5');
        return sendError(req, reply, 503, 'Sessions cannot be verified right now');
      }
      if (learner) {
        req.learnerId = learner;
        return;
      }
    }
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
        reply.header('Retry-After', '30');
        return sendError(req, reply, 503, 'Sessions cannot be verified right now');
      }
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw e instanceof errors.JWTExpired
        ? unauthorized('Session expired')
        : unauthorized('Invalid session token');
    }
    if (typeof payload.sub !== 'string' || !payload.sub) {
      throw unauthorized('Invalid session token');
    }
    if (typeof payload.role === 'string' && NOT_A_LEARNER.has(payload.role)) {
      reply.header('WWW-Authenticate', 'Bearer error="invalid_token"');
      throw unauthorized('This token does not belong to a learner');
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
