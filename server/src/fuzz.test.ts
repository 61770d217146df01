/*
 * Draws random request plans with fast-check, sends them through fetch to a running test server,
 * and judges each by its status and by a digest of the database. The whole suite runs once without
 * sign-in and once with signed tokens, each time on its own server. Setup stores a roadmap for ANA
 * and takes topic and assignment ids from it; the generators use these as valid values, so they
 * are built inside the tests, after setup. Both tests of a mode share the server, its growing data
 * and the request counts.
 */
import * as fc from 'fast-check';
import { SignJWT } from 'jose';
import { createHash } from 'node:crypto';

import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// Generated requests, hostile and not, over every route and every field, against the real
// server on the default database (TEST_DIALECT): no answer is a 5xx, a refused request
// changes no row, and without a valid session nothing is accepted.

const ANA = 'usr_1735000000000_ana';
/**
 * Setup makes no roadmap for this learner, so BEN has one only if a generated request creates it.
 */
const BEN = 'usr_1735000000001_ben';
const SECRET = 'fuzz-only-signing-secret-0123456789abcdef';
/**
 * The padded form puts 65,536 characters inside a JSON body, so the whole is longer than this. If
 * the server's limit were well above it, no 413 would come back and the coverage check in the
 * first test would fail.
 */
const BODY_LIMIT = 64 * 1024;
const RUNS = 1500;
/**
 * The fingerprint reads just these tables, so a table has to be listed here for a change in it to
 * be noticed.
 */
const TABLES = [
  'learners',
  'roadmaps',
  'topic_completions',
  'assignment_completions',
  'notifications',
  'mentor_uses',
  'roadmap_answers',
] as const;

// Names a plain-object lookup would find without their being listed.
const PROTOTYPE_NAMES = Object.getOwnPropertyNames(Object.prototype);

const hostileText = fc.oneof(
  fc.constantFrom(...PROTOTYPE_NAMES),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'job\u0000',
    '\u0000usr',
    '\u007f',
    '\ud800',
    'a\udfff',
    '\ud83d',
    '\u202eevil',
    "' OR '1'='1",
    '"; DROP TABLE learners; --',
    '../../etc/passwd',
    '%00',
    '${7*7}',
    'NaN',
    'Infinity',
    '-0',
    '1e308',
    '0x10',
    'null',
    `${ANA}\n`,
    'a'.repeat(257),
    'a'.repeat(5000),
    '🦄'.repeat(40),
  ),
  fc.integer({ min: 0, max: 31 }).map((c) => `x${String.fromCharCode(c)}y`),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 300 }),
);

/**
 * JSON has no NaN or infinity: when fc.double() yields one, JSON.stringify sends null, and -0 goes
 * out as 0. 2 ** 53 + 2 lies beyond the integers a double holds exactly.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(-0, 0, 1e308, -1e308, 172800, 172801, 2 ** 53 + 2, 0.5, -1, 1e-308),
  fc.double(),
);

/**
 * Values of the wrong JSON type. [ANA] is there because turning a one-item array into a string
 * gives the bare, valid id.
 */
const hostileShape = fc.constantFrom(null, true, false, [], {}, [ANA], { $ne: null }, [[[[]]]]);

/**
 * The weights add up to 9, so about 4 draws in 9 come from the valid pool. Two fields that are
 * both present are then both drawn valid about one time in five (16/81), which keeps accepted
 * requests coming.
 */
const anyValue = (valid: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: valid },
    { weight: 3, arbitrary: hostileText },
    { weight: 1, arbitrary: hostileNumber },
    { weight: 1, arbitrary: hostileShape },
  );

type Ids = { topics: string[]; assignments: string[] };

/** Every field of every route, each drawn from its valid values or a hostile pool. */
function fields(ids: Ids): Record<string, fc.Arbitrary<unknown>> {
  // ANA stands twice among four entries, so half of the valid draws name the learner who has a
  // roadmap.
  const userId = fc.constantFrom(ANA, ANA, BEN, 'placeholder_user');
  const choices = fc.record(
    {
      topic: anyValue(fc.constantFrom('fullstack', 'genai', 'aiml', 'systemdesign', 'dsa')),
      subTopic: anyValue(fc.constant('')),
      level: anyValue(fc.constantFrom('student', 'beginner', 'freelancer', 'experienced', 'other')),
      commitment: anyValue(fc.constantFrom('1to2', '2to4', '4plus')),
      goal: anyValue(fc.constantFrom('job', 'freelance')),
      language: anyValue(fc.constantFrom('english', 'hindi')),
    },
    { requiredKeys: [] },
  );
  // null counts as a valid topicId because the quiz route can go by title alone; the progress
  // route draws from the same pool. The assignment list must not be empty, since fc.constantFrom
  // throws when given no values.
  return {
    userId: anyValue(userId),
    topicId: anyValue(fc.constantFrom(...ids.topics, null)),
    assignmentId: anyValue(fc.constantFrom(...ids.assignments)),
    videoDurationSeconds: anyValue(fc.integer({ min: 0, max: 7200 })),
    timeZone: anyValue(fc.constantFrom('UTC', 'Asia/Kolkata', 'Europe/Berlin')),
    topicTitle: anyValue(fc.constantFrom('HTML', 'CSS Basics')),
    topicDescription: anyValue(fc.string({ maxLength: 100 })),
    roadmapData: anyValue(choices),
  };
}

/**
 * Each name must be a key of the record that fields() returns, because the body generator looks
 * its arbitrary up there. A new POST route is fuzzed only once it is added here.
 */
const POST_ROUTES: Record<string, string[]> = {
  '/api/progress/complete': ['userId', 'topicId', 'videoDurationSeconds', 'timeZone'],
  '/api/assignments/complete': ['userId', 'assignmentId'],
  '/api/notifications/read': ['userId'],
  '/api/quiz/generate': ['topicId', 'topicTitle', 'topicDescription'],
  '/api/mentor/usage': ['userId'],
  '/api/roadmap': ['userId', 'roadmapData'],
};
const GET_ROUTES = ['/api/roadmap/', '/api/user/stats/', '/api/notifications/'];

/**
 * The body is kept as finished text, not as an object, so that a plan can hold broken JSON.
 */
type Plan = { method: string; path: string; body?: string; contentType?: string };

function requests(ids: Ids): fc.Arbitrary<Plan> {
  const all = fields(ids);
  const get = fc
    .record({
      route: fc.constantFrom(...GET_ROUTES),
      id: anyValue(fc.constantFrom(ANA, BEN)),
      raw: fc.boolean(),
      query: fc.constantFrom(
        '',
        '?_t=1735000000000',
        '?_t=yesterday',
        '?_t=1&_t=2',
        '?constructor=1',
      ),
      method: fc.constantFrom('GET', 'GET', 'GET', 'PUT', 'DELETE'),
    })
    .map(({ route, id, raw, query, method }): Plan => {
      // An id that is not a string goes into the path as its JSON text, for example null or {}.
      const text = typeof id === 'string' ? id : JSON.stringify(id);
      // Raw segments swap unprintable and non-ASCII characters and # ? / % for underscores:
      // '../../etc/passwd' becomes '.._.._etc_passwd'. Otherwise the text is percent-encoded.
      // encodeURIComponent throws on a lone surrogate, so text with any surrogate, paired or not,
      // goes through a Buffer, which replaces lone ones; the %ED%A0%80 in front is a surrogate in
      // bytes, which is not valid UTF-8.
      const segment = raw
        ? text.replace(/[^\x21-\x7e]|[#?/%]/g, '_')
        : /[\ud800-\udfff]/.test(text)
          ? `%ED%A0%80${encodeURIComponent(Buffer.from(text).toString())}`
          : encodeURIComponent(text);
      return { method, path: `${route}${segment}${query}` };
    });
  // The route is picked first and the rest chained on it, because the route decides which fields
  // the body may have. With no required keys, any field can also be missing.
  const post = fc
    .constantFrom(...Object.keys(POST_ROUTES))
    .chain((path) =>
      fc.record({
        path: fc.constant(path),
        body: fc.record(Object.fromEntries(POST_ROUTES[path].map((name) => [name, all[name]])), {
          requiredKeys: [],
        }),
        extra: fc.option(
          fc.tuple(fc.constantFrom(...PROTOTYPE_NAMES, 'x\u0000'), anyValue(fc.constant(1))),
        ),
        form: fc.constantFrom('json', 'json', 'json', 'json', 'list', 'padded', 'broken'),
        contentType: fc.constantFrom(
          'application/json',
          'application/json',
          'application/json; charset=utf-8',
          'text/plain',
          'application/x-www-form-urlencoded',
          undefined,
        ),
      }),
    )
    .map(({ path, body, extra, form, contentType }): Plan => {
      // The extra member is spliced in behind the opening brace. An empty body gives
      // {"toString":1,} at first, and the replace then drops the comma before the closing brace.
      let text = JSON.stringify(body);
      // Written into the text: JSON.stringify would drop or rename a "__proto__" key.
      if (extra)
        text =
          `{${JSON.stringify(extra[0])}:${JSON.stringify(extra[1]) ?? 'null'},${text.slice(1)}`.replace(
            ',}',
            '}',
          );
      // Still valid JSON, but an array where an object is wanted.
      if (form === 'list') text = `[${text}]`;
      // Text longer than two characters already has a member, so a comma is needed before "pad";
      // '{}' gets none. The result parses, which leaves its size as the new problem.
      if (form === 'padded')
        text = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"pad":"${'x'.repeat(BODY_LIMIT)}"}`;
      // Cutting two characters always removes the closing brace, so the text cannot parse. '{}' is
      // cut to '{', never to an empty body.
      if (form === 'broken') text = text.slice(0, Math.max(1, text.length - 2));
      return { method: 'POST', path, body: text, contentType };
    });
  return fc.oneof({ weight: 1, arbitrary: get }, { weight: 3, arbitrary: post });
}

/** A fingerprint of every row of every table. */
async function fingerprint(server: TestServer): Promise<string> {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const rows = await server.db.selectFrom(table).selectAll().execute();
    hash.update(table);
    // The query sets no order, so the database may return the same rows in another one. Sorting
    // the lines keeps the digest equal as long as the data is.
    for (const line of rows.map((row) => JSON.stringify(row)).sort()) hash.update(line);
  }
  return hash.digest('hex');
}

/**
 * A null header means that no Authorization is sent. valid speaks of the session alone: a good
 * token can still be refused for another learner's data.
 */
type Token = { header: string | null; valid: boolean };

async function tokens(): Promise<Token[]> {
  const key = new TextEncoder().encode(SECRET);
  // In seconds, as JWT claims are: one hour ahead, well past the test timeouts. Taking 7200 off
  // for the expired token puts it one hour in the past.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  // The claims are spread last, so a case can override the default aud or role.
  const sign = (claims: object, secret = key) =>
    new SignJWT({ aud: 'authenticated', role: 'authenticated', ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(secret);
  // The first entry must stay ANA's valid token, since setup signs its roadmap request with it.
  // The five signed tokens after the two valid ones each differ from ANA's in one point: expiry,
  // key, aud, role or a missing sub.
  return [
    { header: `Bearer ${await sign({ sub: ANA, exp })}`, valid: true },
    { header: `Bearer ${await sign({ sub: BEN, exp })}`, valid: true },
    { header: `Bearer ${await sign({ sub: ANA, exp: exp - 7200 })}`, valid: false },
    {
      header: `Bearer ${await sign({ sub: ANA, exp }, new TextEncoder().encode('y'.repeat(40)))}`,
      valid: false,
    },
    { header: `Bearer ${await sign({ sub: ANA, exp, aud: 'other' })}`, valid: false },
    { header: `Bearer ${await sign({ sub: ANA, exp, role: 'anon' })}`, valid: false },
    { header: `Bearer ${await sign({ exp })}`, valid: false },
    { header: 'Bearer a.b.c', valid: false },
    { header: 'Basic YW5hOnB3', valid: false },
    { header: null, valid: false },
  ];
}

async function send(server: TestServer, plan: Plan, token: Token | null): Promise<number> {
  const headers: Record<string, string> = {};
  // With no contentType, fetch itself labels a string body as text/plain.
  if (plan.contentType) headers['Content-Type'] = plan.contentType;
  if (token?.header) headers.Authorization = token.header;
  const res = await fetch(server.url + plan.path, {
    method: plan.method,
    headers,
    body: plan.method === 'POST' ? plan.body : undefined,
  });
  // Reading the answer to its end lets the client reuse the connection for the next request.
  await res.arrayBuffer();
  return res.status;
}

describe.each([
  ['open mode', null],
  ['verified mode', { jwtSecret: SECRET }],
])('fuzzed requests in %s', (mode, auth) => {
  let server: TestServer;
  let ids: Ids;
  let tokenList: Token[];
  // When both tests pass, a mode ends with 1500 + 40 × 16 = 2140 requests.
  const counts = { requests: 0, '4xx': 0, '5xx': 0 };

  beforeAll(async () => {
    server = await startTestServer({ auth });
    tokenList = await tokens();
    const made = await server.post(
      '/api/roadmap',
      { userId: ANA, roadmapData: CHOICES },
      tokenList[0].header ? { Authorization: tokenList[0].header } : {},
    );
    const doc = made.json<{ roadmap: ProgressRoadmap }>().roadmap;
    // Small pools make it likely that the same item is completed again, so repeats are exercised
    // as well as first completions.
    ids = {
      topics: doc.phases.flatMap((p) => p.topics.map((t) => t.id)).slice(0, 8),
      assignments: doc.phases.flatMap((p) => p.assignments.map((a) => a.id)).slice(0, 3),
    };
  });
  afterAll(async () => {
    // The figures bench/README.md quotes; written past the console, which tests keep quiet.
    process.stdout.write(
      `[fuzz] ${mode} on ${server.database.dialect}: ${counts.requests} requests, ${counts['4xx']} × 4xx, ${counts['5xx']} × 5xx\n`,
    );
    // Every request was answered; what is left are the client's idle keep-alive sockets.
    server.app.server.closeAllConnections();
    await server.close();
  });

  const count = (status: number) => {
    counts.requests += 1;
    if (status >= 500) counts['5xx'] += 1;
    else if (status >= 400) counts['4xx'] += 1;
  };

  it('one at a time: no 5xx, refused requests change nothing, no session accepts nothing', async () => {
    const seen = new Set<number>();
    const token = auth ? fc.constantFrom(...tokenList) : fc.constant(null);
    // The seed is fixed per mode, so with the same ids the same plans are drawn again and a
    // failure can be repeated.
    await fc.assert(
      fc.asyncProperty(requests(ids), token, async (plan, t) => {
        const before = await fingerprint(server);
        const status = await send(server, plan, t);
        // Counted before the checks, so a request that fails them still shows in the figures.
        count(status);
        seen.add(status);
        expect(status).toBeLessThan(500);
        if (status >= 400) expect(await fingerprint(server)).toBe(before);
        // Stricter than the 5xx check: without a valid session even a redirect would fail.
        if (auth && !t?.valid) expect(status).toBeGreaterThanOrEqual(400);
      }),
      { numRuns: RUNS, seed: auth ? 2 : 1 },
    );
    // The generator reaches both sides of every rule.
    const expected = auth ? [200, 400, 401, 403, 404, 413, 415] : [200, 400, 404, 413, 415];
    // The filter leaves the statuses that never came, so a failure names them. 401 and 403 are
    // expected only in verified mode.
    expect(expected.filter((s) => !seen.has(s))).toEqual([]);
  }, 60_000);

  it('sixteen at a time: no 5xx, and batches that were all refused change nothing', async () => {
    const token = auth ? fc.constantFrom(...tokenList) : fc.constant(null);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(requests(ids), token), { minLength: 16, maxLength: 16 }),
        async (batch) => {
          const before = await fingerprint(server);
          const statuses = await Promise.all(batch.map(([plan, t]) => send(server, plan, t)));
          statuses.forEach(count);
          expect(statuses.filter((s) => s >= 500)).toEqual([]);
          // Within a batch a change cannot be traced to one request, so the rows are compared only
          // when all sixteen were refused.
          if (statuses.every((s) => s >= 400)) expect(await fingerprint(server)).toBe(before);
        },
      ),
      { numRuns: 40, seed: auth ? 4 : 3 },
    );
  }, 60_000);
});
