/*
 * Sends the API routes listed below, under many spellings of their paths, to a server that
 * verifies tokens. Without a token a request must end in 401 or 404 and leave the row count as it
 * was. With a token, the plain spelling must get past the session check. Both groups share one
 * server and one learner, set up before the tests run.
 */
import { SignJWT } from 'jose';

import { rawRequest } from './test/rawRequest';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// The session check belongs to the routes: however a request spells an API route, the router
// either refuses the spelling or the request meets the same check.

const ANA = 'usr_1735000000000_ana';
/**
 * Given to the server and also used to sign the token below; the two must match or the token is
 * refused.
 */
const SECRET = 'spelling-test-signing-secret-0123456789';

const ROUTES: [method: string, path: string, body: object | undefined][] = [
  ['GET', `/api/roadmap/${ANA}`, undefined],
  ['GET', `/api/user/stats/${ANA}`, undefined],
  ['GET', `/api/notifications/${ANA}`, undefined],
  ['POST', '/api/progress/complete', { userId: ANA, topicId: 'fullstack-html-crash' }],
  ['POST', '/api/assignments/complete', { userId: ANA, assignmentId: 'fullstack-a1' }],
  ['POST', '/api/notifications/read', { userId: ANA }],
  ['POST', '/api/quiz/generate', { topicId: 'fullstack-html-crash' }],
  ['POST', '/api/mentor/usage', { userId: ANA }],
  ['POST', '/api/roadmap', { userId: ANA, roadmapData: CHOICES }],
];

/** Ways to write the same path that some router, proxy or decoder may take for it. */
const SPELLINGS: [name: string, spell: (path: string) => string][] = [
  ['as written', (p) => p],
  ['a percent-encoded letter in /api', (p) => p.replace('/api/', '/%61pi/')],
  [
    'percent-encoded letters after /api',
    (p) => p.replace(/^\/api\/(.)/, (_m, c: string) => `/api/%${c.charCodeAt(0).toString(16)}`),
  ],
  ['a fully percent-encoded /api', (p) => p.replace('/api/', '/%61%70%69/')],
  ['an encoded slash', (p) => p.replace('/api/', '/api%2F')],
  ['an absolute-form target', (p) => `http://127.0.0.1${p}`],
  ['an absolute-form target naming another host', (p) => `http://example.test${p}`],
  ['a leading doubled slash', (p) => `/${p}`],
  ['a doubled slash inside', (p) => p.replace('/api/', '/api//')],
  ['a dot segment', (p) => p.replace('/api/', '/api/./')],
  ['a dot-dot segment', (p) => `/x/..${p}`],
  ['an encoded dot-dot segment', (p) => `/x/%2e%2e${p}`],
  ['a trailing slash', (p) => `${p}/`],
  ['upper case', (p) => p.replace('/api/', '/API/')],
  ['mixed case', (p) => p.replace(/^\/api\/(\w)/, (_m, c: string) => `/Api/${c.toUpperCase()}`)],
  ['a semicolon parameter', (p) => p.replace('/api/', '/api;x=1/')],
  ['a query string', (p) => `${p}?_t=1`],
  ['a fragment', (p) => `${p}#x`],
];

/**
 * Pairs 9 routes with 18 spellings, 162 cases in all. A new route or spelling is covered by adding
 * one row to its table.
 */
const CASES = ROUTES.flatMap(([method, path, body]) =>
  SPELLINGS.map(([name, spell]) => [method, path, name, spell(path), body] as const),
);

describe('API routes under every spelling, with verification on', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ auth: { jwtSecret: SECRET } });
    // The subject is the same id as in the paths and bodies above, so the token belongs to the
    // learner being asked for.
    token = await new SignJWT({ sub: ANA, aud: 'authenticated', role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(SECRET));
    // Saved first so that the learner has a current roadmap for the later reads and completions.
    const made = await server.post(
      '/api/roadmap',
      { userId: ANA, roadmapData: CHOICES },
      { Authorization: `Bearer ${token}` },
    );
    expect(made.status).toBe(201);
  });
  afterAll(() => server.close());

  it.each(CASES)(
    '%s %s spelled with %s (%s) without a token: 401 or 404',
    async (method, _path, _name, target, body) => {
      // Counted before and after, so a request that adds or removes rows and is then refused shows
      // up.
      const before = await server.rowCount();
      // A raw request is used because fetch would resolve dot segments and drop the fragment
      // before sending, and the spelling would be lost.
      const res = await rawRequest(server.url, {
        method,
        target,
        body: body ? JSON.stringify(body) : undefined,
      });
      expect([401, 404]).toContain(res.status);
      expect(await server.rowCount()).toBe(before);
    },
  );

  it.each(ROUTES)(
    '%s %s as written with the token reaches its handler',
    async (method, path, body) => {
      const res = await rawRequest(server.url, {
        method,
        target: path,
        headers: { Authorization: `Bearer ${token}` },
        body: body ? JSON.stringify(body) : undefined,
      });
      // 404 from the handler itself (an unknown assignment) still proves the route ran.
      expect(res.status === 404 ? res.text : res.status).toEqual(
        res.status === 404
          ? expect.stringMatching(/not part of your current roadmap/)
          : expect.any(Number),
      );
      // The success status differs by route, for example 201 for a saved roadmap, so the checks
      // just rule out a server error and a refused session.
      expect(res.status).toBeLessThan(500);
      expect(res.status).not.toBe(401);
    },
  );
});
