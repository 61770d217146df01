import { createHash } from 'node:crypto';

import { SignJWT } from 'jose';

import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// Thousands of generated requests, hostile and not, against every route: the server never
// fails with a 5xx, a refused request changes no row, and oversized bodies get 413.

const ANA = 'usr_1735000000000_ana';
const BEN = 'usr_1735000000001_ben';
const SECRET = 'fuzz-only-signing-secret-0123456789abcdef';
const BODY_LIMIT = 64 * 1024;
const TABLES = [
  'learners',
  'roadmaps',
  'topic_completions',
  'assignment_completions',
  'notifications',
  'mentor_uses',
] as const;

/** Small seeded generator, so a failure replays with the same requests. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

const HOSTILE_TEXT = [
  '',
  ' ',
  "' OR '1'='1",
  '"; DROP TABLE learners; --',
  '../../etc/passwd',
  '..%2f..%2f',
  '%00',
  '\u0000',
  '<script>alert(1)</script>',
  '${7*7}',
  '🦄'.repeat(40),
  'ｕｓｒ',
  '\u202eevil',
  'usr_1735000000000_ana\n',
  'usr_1735000000000_ana ',
  '__proto__',
  'constructor',
  'null',
  '0',
  '-1',
  '1e309',
  'a'.repeat(257),
  'a'.repeat(5000),
];

function anyId(r: Random, topicIds: string[]): unknown {
  switch (r.int(6)) {
    case 0:
      return ANA;
    case 1:
      return BEN;
    case 2:
      return r.pick(topicIds);
    case 3:
      return r.pick(HOSTILE_TEXT);
    case 4:
      return r.pick([null, 42, -0, true, [], {}, [ANA], { $ne: null }, 1e308]);
    default:
      return Array.from({ length: 1 + r.int(40) }, () => String.fromCharCode(32 + r.int(95))).join(
        '',
      );
  }
}

function anyValue(r: Random, topicIds: string[]): unknown {
  switch (r.int(5)) {
    case 0:
      return anyId(r, topicIds);
    case 1:
      return r.next() * 10 ** r.int(12) * (r.next() < 0.3 ? -1 : 1);
    case 2:
      return { ...CHOICES, topic: r.pick(['fullstack', 'dsa', 'cooking', 7, null]) };
    case 3:
      return r.pick([NaN, Infinity, '', [], [[[[[]]]]], { a: { b: { c: {} } } }]);
    default:
      return 'x'.repeat(r.int(2000));
  }
}

type Plan = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  body?: string;
  contentType?: string;
  oversized: boolean;
};

const POST_ROUTES = [
  '/api/progress/complete',
  '/api/assignments/complete',
  '/api/notifications/read',
  '/api/quiz/generate',
  '/api/mentor/usage',
  '/api/roadmap',
] as const;
const GET_ROUTES = ['/api/roadmap/', '/api/user/stats/', '/api/notifications/'] as const;
const FIELDS = [
  'userId',
  'topicId',
  'assignmentId',
  'videoDurationSeconds',
  'timeZone',
  'topicTitle',
  'topicDescription',
  'roadmapData',
  '__proto__',
  'constructor',
];

function planRequest(r: Random, topicIds: string[], assignmentIds: string[]): Plan {
  if (r.next() < 0.3) {
    const id = anyId(r, topicIds);
    const text = typeof id === 'string' ? id : JSON.stringify(id);
    const encoded = r.next() < 0.8 ? encodeURIComponent(text) : text.replace(/[#?\s]/g, '_');
    const query = r.pick([
      '',
      `?_t=${Date.now()}`,
      '?_t=yesterday',
      '?_t=1&_t=2',
      `?x=${'y'.repeat(300)}`,
    ]);
    const method = r.next() < 0.9 ? 'GET' : r.pick(['PUT', 'DELETE'] as const);
    return { method, path: `${r.pick(GET_ROUTES)}${encoded}${query}`, oversized: false };
  }
  const path =
    r.next() < 0.95 ? r.pick(POST_ROUTES) : r.pick(['/api/progress', '/api/roadmap/x', '/api/']);
  const body: Record<string, unknown> = {};
  // Often a well-formed request, so that accepted and refused ones interleave.
  if (r.next() < 0.5) {
    body.userId = r.next() < 0.8 ? ANA : BEN;
    body.topicId = r.pick(topicIds);
    body.assignmentId = r.pick(assignmentIds);
    if (path === '/api/roadmap') body.roadmapData = CHOICES;
    if (path === '/api/quiz/generate') body.topicTitle = 'HTML';
  }
  for (let i = r.int(4); i > 0; i--) body[r.pick(FIELDS)] = anyValue(r, topicIds);
  let text: string;
  switch (r.int(8)) {
    case 0:
      text = r.pick(['', '{', 'null', '[]', '"text"', '{"userId":', 'userId=ana', '\u0000']);
      break;
    case 1:
      text = JSON.stringify([body]);
      break;
    case 2:
      text = JSON.stringify({ ...body, pad: 'x'.repeat(BODY_LIMIT + r.int(BODY_LIMIT)) });
      break;
    default:
      text = JSON.stringify(body);
  }
  const contentType = r.pick([
    'application/json',
    'application/json',
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    undefined,
  ]);
  const isJson = contentType?.startsWith('application/json') ?? false;
  return {
    method: 'POST',
    path,
    body: text,
    contentType,
    oversized: isJson && Buffer.byteLength(text) > BODY_LIMIT,
  };
}

/** A fingerprint of every row of every table. */
async function fingerprint(server: TestServer): Promise<string> {
  const hash = createHash('sha256');
  for (const table of TABLES) {
    const rows = await server.db.selectFrom(table).selectAll().execute();
    hash.update(table);
    for (const line of rows.map((row) => JSON.stringify(row)).sort()) hash.update(line);
  }
  return hash.digest('hex');
}

type Token = { header: string | null; valid: boolean };

async function tokens(): Promise<Token[]> {
  const key = new TextEncoder().encode(SECRET);
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const sign = (claims: object, secret = key) =>
    new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256' }).sign(secret);
  return [
    { header: `Bearer ${await sign({ sub: ANA, exp })}`, valid: true },
    { header: `Bearer ${await sign({ sub: BEN, exp })}`, valid: true },
    { header: `Bearer ${await sign({ sub: ANA, exp: exp - 7200 })}`, valid: false },
    {
      header: `Bearer ${await sign({ sub: ANA, exp }, new TextEncoder().encode('y'.repeat(40)))}`,
      valid: false,
    },
    { header: `Bearer ${await sign({ exp })}`, valid: false },
    { header: 'Bearer a.b.c', valid: false },
    { header: `Bearer ${'x'.repeat(9000)}`, valid: false },
    { header: 'Basic YW5hOnB3', valid: false },
    { header: null, valid: false },
  ];
}

async function send(server: TestServer, plan: Plan, token: Token | null) {
  const headers: Record<string, string> = {};
  if (plan.contentType) headers['Content-Type'] = plan.contentType;
  if (token?.header) headers.Authorization = token.header;
  const res = await fetch(server.url + plan.path, {
    method: plan.method,
    headers,
    body: plan.method === 'POST' ? plan.body : undefined,
  });
  await res.arrayBuffer();
  return res.status;
}

describe.each([
  ['open mode', null],
  ['verified mode', { jwtSecret: SECRET }],
])('fuzzed requests in %s', (_mode, auth) => {
  let server: TestServer;
  let topicIds: string[];
  let assignmentIds: string[];
  let tokenList: Token[];

  beforeAll(async () => {
    server = await startTestServer({ auth });
    tokenList = await tokens();
    const made = await server.post(
      '/api/roadmap',
      { userId: ANA, roadmapData: CHOICES },
      tokenList[0].header ? { Authorization: tokenList[0].header } : {},
    );
    const doc = made.json<{ roadmap: ProgressRoadmap }>().roadmap;
    topicIds = doc.phases.flatMap((p) => p.topics.map((t) => t.id)).slice(0, 8);
    assignmentIds = doc.phases.flatMap((p) => p.assignments.map((a) => a.id)).slice(0, 3);
  });
  afterAll(() => server.close());

  it('one at a time: no 5xx, refused requests change nothing, oversized bodies get 413', async () => {
    const r = random(auth ? 2 : 1);
    let before = await fingerprint(server);
    const failures: string[] = [];
    const seen = new Set<number>();
    for (let i = 0; i < 1500; i++) {
      const plan = planRequest(r, topicIds, assignmentIds);
      const token = auth ? r.pick(tokenList) : null;
      const status = await send(server, plan, token);
      const after = await fingerprint(server);
      const what = `${plan.method} ${plan.path.slice(0, 80)} ${plan.body?.slice(0, 80) ?? ''} → ${status}`;
      if (status >= 500) failures.push(`5xx: ${what}`);
      if (status >= 400 && after !== before) failures.push(`refused but changed rows: ${what}`);
      if (status < 300 && auth && !token?.valid)
        failures.push(`accepted without a session: ${what}`);
      const routed = (POST_ROUTES as readonly string[]).includes(plan.path);
      if (plan.oversized && routed && (!auth || token?.valid) && status !== 413) {
        failures.push(`oversized body not refused: ${what}`);
      }
      before = after;
      seen.add(status);
    }
    expect(failures).toEqual([]);
    // The generator reaches both sides of every rule.
    const expected = auth ? [200, 400, 401, 403, 404, 413, 415] : [200, 400, 404, 413, 415];
    expect([...seen].filter((s) => expected.includes(s)).sort()).toEqual(expected);
  }, 60_000);

  it('sixteen at a time: no 5xx, and batches that were all refused change nothing', async () => {
    const r = random(auth ? 4 : 3);
    const failures: string[] = [];
    for (let batch = 0; batch < 60; batch++) {
      const before = await fingerprint(server);
      const plans = Array.from({ length: 16 }, () => ({
        plan: planRequest(r, topicIds, assignmentIds),
        token: auth ? r.pick(tokenList) : null,
      }));
      const statuses = await Promise.all(plans.map(({ plan, token }) => send(server, plan, token)));
      statuses.forEach((s, i) => {
        if (s >= 500)
          failures.push(`5xx: ${plans[i].plan.method} ${plans[i].plan.path.slice(0, 80)}`);
      });
      if (statuses.every((s) => s >= 400) && (await fingerprint(server)) !== before) {
        failures.push(`batch ${batch} was refused but changed rows`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});
