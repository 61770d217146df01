/*
 * Checks who may reach which learner's data by signing tokens here, sending them as bearer headers
 * to a running test server and reading the status back. One suite uses a shared secret, one adds a
 * required issuer, and one publishes keys from a local HTTP server; the last parses settings
 * alone. The shared-secret tests use one server and the roadmap made in its setup. The
 * published-key tests share a fetch counter and an availability flag, so the test that counts
 * fetches must come before others that cause them.
 */
import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';
import { createServer, type Server } from 'node:http';
import { Writable } from 'node:stream';

import { authSettingsFromEnv } from './auth';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

const ANA = '6f1c2b9e-4d7a-4c1e-9b3f-2a8d5e7c0f11';
const BEN = 'a3e5d7c9-1b2f-4e6a-8c0d-9f7b5a3c1e22';
const SECRET = 'test-only-signing-secret-of-at-least-32-chars';
/**
 * JWT times are in seconds, not milliseconds. The expired tokens below lie 120 seconds back, well
 * beyond the verifier's tolerance of 5.
 */
const NOW = Math.floor(Date.now() / 1000);

const hs256 = (claims: JWTPayload, secret = SECRET) =>
  new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));

/**
 * The extra claims are spread last, so a case can replace any default. Passing aud as undefined
 * removes the claim, because JSON leaves undefined fields out.
 */
const session = (sub: string, extra: JWTPayload = {}) =>
  hs256({ sub, aud: 'authenticated', role: 'authenticated', exp: NOW + 3600, ...extra });

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Collects the server's log lines. */
function logSink() {
  const lines: string[] = [];
  // Each write must call done, or the stream would hold back the lines that follow.
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // Debug level captures more than the default would, so the token search covers those lines too.
  return { lines, logger: { level: 'debug', stream } };
}

describe('verified learners (shared secret)', () => {
  let server: TestServer;
  const log = logSink();
  let anaToken: string;
  // The roadmap is stored so that the later read with the learner's own session has something to
  // return with 200.
  beforeAll(async () => {
    server = await startTestServer({ auth: { jwtSecret: SECRET }, logger: log.logger });
    anaToken = await session(ANA);
    const made = await server.post(
      '/api/roadmap',
      { userId: ANA, roadmapData: CHOICES },
      bearer(anaToken),
    );
    expect(made.status).toBe(201);
  });
  afterAll(() => server.close());

  // Headers come from a function because signing is asynchronous and the shared token is still
  // unset when the table is built; it is assigned in beforeAll.
  type Case = [name: string, headers: () => Promise<Record<string, string>>, status: number];

  // The 401 rows fail in the onRequest hook, before any ids are compared. The other learner's
  // session is valid, so it passes that hook and gets 403 in preHandler, where its subject differs
  // from the id in the path.
  it.each<Case>([
    ['no Authorization header', async () => ({}), 401],
    ['another scheme', async () => ({ Authorization: `Basic ${btoa('ana:pw')}` }), 401],
    ['a token that is not a JWT', async () => bearer('not-a-token'), 401],
    [
      'a token signed with another secret',
      async () => bearer(await hs256({ sub: ANA, exp: NOW + 60 }, 'x'.repeat(40))),
      401,
    ],
    ['an expired token', async () => bearer(await session(ANA, { exp: NOW - 120 })), 401],
    ['a token without expiry', async () => bearer(await hs256({ sub: ANA })), 401],
    // The public client key is signed with the same secret but names no learner.
    [
      'the public client key',
      async () => bearer(await hs256({ role: 'anon', exp: NOW + 3600 })),
      401,
    ],
    [
      'an unsigned token',
      async () => {
        // Built by hand, with an empty third part. The bearer pattern allows an empty signature,
        // so this token reaches the verifier, which refuses it because "none" is not an accepted
        // algorithm.
        const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        return bearer(`${part({ alg: 'none' })}.${part({ sub: ANA, exp: NOW + 60 })}.`);
      },
      401,
    ],
    ['a token for another audience', async () => bearer(await session(ANA, { aud: 'x' })), 401],
    [
      'a token without an audience',
      async () => bearer(await session(ANA, { aud: undefined })),
      401,
    ],
    [
      'the public client key naming a learner',
      async () => bearer(await session(ANA, { role: 'anon' })),
      401,
    ],
    ['the admin key', async () => bearer(await session(ANA, { role: 'service_role' })), 401],
    ["another learner's session", async () => bearer(await session(BEN)), 403],
    ['their own session', async () => bearer(anaToken), 200],
  ])('roadmap read with %s', async (_name, headers, status) => {
    const res = await server.get(`/api/roadmap/${ANA}`, await headers());
    expect(res.status).toBe(status);
  });

  it.each([
    ['GET', `/api/user/stats/${BEN}`, undefined],
    ['GET', `/api/notifications/${BEN}`, undefined],
    ['POST', '/api/progress/complete', { userId: BEN, topicId: 'fullstack-html-crash' }],
    ['POST', '/api/assignments/complete', { userId: BEN, assignmentId: 'x' }],
    ['POST', '/api/notifications/read', { userId: BEN }],
    ['POST', '/api/mentor/usage', { userId: BEN }],
    ['POST', '/api/roadmap', { userId: BEN, roadmapData: CHOICES }],
    ['POST', '/api/roadmap', { userId: 'placeholder_user', roadmapData: CHOICES }],
  ])("refuses %s %s for another learner's id and writes nothing", async (method, path, body) => {
    // The id is compared before the route handler runs, so a refused POST must leave the row count
    // unchanged. GET rows carry the id in the path, POST rows in the body.
    const before = await server.rowCount();
    const res =
      method === 'GET'
        ? await server.get(path, bearer(anaToken))
        : await server.post(path, body, bearer(anaToken));
    expect(res.status).toBe(403);
    expect(await server.rowCount()).toBe(before);
  });

  it('answers in the form each route uses, and serves routes without a learner to any session', async () => {
    const noToken = await server.post('/api/progress/complete', {
      userId: ANA,
      topicId: 'fullstack-html-crash',
    });
    expect(noToken.status).toBe(401);
    expect(noToken.type).toMatch(/^text\/plain/);
    expect(noToken.text).toBe('Sign in to use this service');

    // Expiry has its own message, which lets a client tell a session to renew from a token that is
    // invalid.
    const expired = await server.get(
      `/api/user/stats/${ANA}`,
      bearer(await session(ANA, { exp: NOW - 120 })),
    );
    expect(expired.json()).toEqual({ error: 'Session expired' });

    const quiz = { topicId: null, topicTitle: 'Nothing known', topicDescription: '' };
    // This body names no learner, so the id comparison is skipped but a session is still required.
    // The 404 on the next line shows that the request got past both hooks to the route.
    expect((await server.post('/api/quiz/generate', quiz)).status).toBe(401);
    expect((await server.post('/api/quiz/generate', quiz, bearer(anaToken))).status).toBe(404);
    // Health is registered outside the API plugin, so its session hooks don't apply.
    expect((await server.get('/api/health')).status).toBe(200);

    const done = await server.post(
      '/api/progress/complete',
      { userId: ANA, topicId: 'fullstack-html-crash' },
      bearer(anaToken),
    );
    expect(done.status).toBe(200);
  });

  it('never writes a token to the log', async () => {
    // One token verifies and is refused for its subject; the other has the shape of a JWT but its
    // header can't be decoded. Both refusal paths are therefore logged.
    const wrong = await session(BEN);
    await server.get(`/api/roadmap/${ANA}`, bearer(wrong));
    await server.get(`/api/roadmap/${ANA}`, bearer('a.b.c'));
    const text = log.lines.join('');
    // Shows first that requests were logged at all; an empty log would pass the checks below.
    expect(text).toContain('/api/roadmap/');
    for (const token of [anaToken, wrong, 'a.b.c']) expect(text).not.toContain(token);
    expect(text).not.toContain(SECRET);
  });
});

describe('verified learners of a named issuer', () => {
  const ISSUER = 'https://p.example/auth/v1';
  it.each([
    ['the issuer', { iss: ISSUER }, 200],
    ['another issuer', { iss: 'https://q.example/auth/v1' }, 401],
    ['no issuer', {}, 401],
  ])('answers a token naming %s', async (_name, claims, status) => {
    // With an issuer set, a token lacking the claim fails just like one naming another issuer.
    const server = await startTestServer({ auth: { jwtSecret: SECRET, issuer: ISSUER } });
    try {
      const res = await server.get(`/api/user/stats/${ANA}`, bearer(await session(ANA, claims)));
      expect(res.status).toBe(status);
    } finally {
      await server.close();
    }
  });
});

describe('verified learners (published signing keys)', () => {
  let keys: Server;
  let keysUrl: string;
  let fetches = 0;
  let available = true;
  let sign: (claims: JWTPayload, kid?: string) => Promise<string>;

  beforeAll(async () => {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'ES256', use: 'sig' };
    // The kid can be changed while the private key stays the same, which gives a token whose key
    // id is not in the published set.
    sign = (claims, kid = 'key-1') =>
      new SignJWT({ aud: 'authenticated', ...claims })
        .setProtectedHeader({ alg: 'ES256', kid })
        .sign(privateKey);
    keys = createServer((_req, res) => {
      fetches += 1;
      if (!available) return res.writeHead(500).end();
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ keys: [jwk] }));
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const address = keys.address();
    keysUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/auth/v1/.well-known/jwks.json`;
  });
  afterAll(() => new Promise((resolve) => keys.close(resolve)));

  it('verifies with the published keys, fetching them once, and refuses unknown keys and the shared-secret form', async () => {
    const server = await startTestServer({ auth: { jwksUrl: keysUrl } });
    try {
      const token = await sign({ sub: ANA, exp: NOW + 3600 });
      for (let i = 0; i < 3; i++) {
        expect((await server.get(`/api/user/stats/${ANA}`, bearer(token))).status).toBe(200);
      }
      // The verifier keeps one key set per server and caches it for ten minutes, so three requests
      // cost one fetch.
      expect(fetches).toBe(1);
      expect((await server.get(`/api/user/stats/${BEN}`, bearer(token))).status).toBe(403);
      // An unknown key id counts as the caller's error, hence 401; only a key set that can't be
      // obtained gives 503.
      const unknownKey = await sign({ sub: ANA, exp: NOW + 3600 }, 'key-2');
      expect((await server.get(`/api/user/stats/${ANA}`, bearer(unknownKey))).status).toBe(401);
      // Without a configured secret, an HS256 token is never checked against anything public.
      const hs = await session(ANA);
      expect((await server.get(`/api/user/stats/${ANA}`, bearer(hs))).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  it('answers 503 while the keys cannot be fetched, and recovers', async () => {
    // A new server starts with no cached keys; reusing the earlier one would hide the outage.
    const server = await startTestServer({ auth: { jwksUrl: keysUrl } });
    try {
      const token = await sign({ sub: ANA, exp: NOW + 3600 });
      available = false;
      const down = await server.get(`/api/user/stats/${ANA}`, bearer(token));
      expect(down.status).toBe(503);
      expect(down.json()).toEqual({ error: 'Sessions cannot be verified right now' });
      // The failed fetch must not be remembered: the very next request fetches the keys again and
      // succeeds.
      available = true;
      expect((await server.get(`/api/user/stats/${ANA}`, bearer(token))).status).toBe(200);
    } finally {
      // Restored even when an expectation fails, so the flag can't spill into another test.
      available = true;
      await server.close();
    }
  });
});

describe('verification settings', () => {
  it.each([
    [{}, null],
    [{ SUPABASE_JWT_SECRET: '  ' }, null],
    [
      { SUPABASE_JWT_SECRET: 's3cret' },
      { jwtSecret: 's3cret', jwksUrl: undefined, audience: 'authenticated' },
    ],
    [
      {
        SUPABASE_JWKS_URL: 'https://p.example/auth/v1/.well-known/jwks.json',
        SUPABASE_JWT_AUDIENCE: 'learners',
        SUPABASE_JWT_ISSUER: 'https://p.example/auth/v1',
      },
      {
        jwtSecret: undefined,
        jwksUrl: 'https://p.example/auth/v1/.well-known/jwks.json',
        audience: 'learners',
        issuer: 'https://p.example/auth/v1',
      },
    ],
  ])('%j → %j', (env, settings) => {
    // toEqual ignores undefined fields, so the missing issuer in the second settings row matches.
    // A secret of blanks counts as unset and leaves open mode.
    expect(authSettingsFromEnv(env)).toEqual(settings);
  });

  it('refuses a malformed key-set address at start, naming the setting', () => {
    expect(() => authSettingsFromEnv({ SUPABASE_JWKS_URL: 'not a url' })).toThrow(
      /SUPABASE_JWKS_URL/,
    );
  });
});
