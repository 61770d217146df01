/*
 * Table-driven checks that the HTTP API refuses malformed requests and changes nothing while doing
 * so. One server is started for the suite and one roadmap is stored in it, so that requests have
 * real data they could damage. Each table row is sent between two snapshots of the row count and
 * the learner's counters, and the answer must have the expected status, error form and message.
 * The last two tests cover the other side: awkward but legal input is accepted and read back.
 */
import type { ProgressRoadmap } from './roadmapProgress';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

const USER = 'usr_1735000000000_ana';
/**
 * Errors come in two forms: the two completion endpoints answer in plain text, while the other
 * endpoints in the table send a JSON object with an "error" field.
 */
const TEXT = 'text';
const JSON_ERROR = 'json';

/**
 * The name fills "%s" in the test title, and the presence of "get" or "post" in the request
 * decides how it is sent. A contentType is given only where the header itself matters to the case.
 */
type Case = [
  name: string,
  request: { get: string } | { post: string; body: unknown; contentType?: string },
  status: number,
  form: typeof TEXT | typeof JSON_ERROR,
  message: RegExp,
];

/**
 * Takes unknown rather than the choices type, so that a case can send a bare string or a field of
 * the wrong type.
 */
const roadmapWith = (roadmapData: unknown) => ({
  post: '/api/roadmap',
  body: { userId: USER, roadmapData },
});
/**
 * The overrides are spread last, so they replace the valid userId and topicId. A case therefore
 * breaks one field and keeps the rest acceptable, which ties the refusal to that field.
 */
const progress = (body: Record<string, unknown>) => ({
  post: '/api/progress/complete',
  body: { userId: USER, topicId: 'fullstack-html-crash', ...body },
});

describe('bad input', () => {
  let server: TestServer;
  // Without this roadmap a completion would get 404 whatever its topic, and "a topic outside the
  // roadmap" would prove nothing. The status is checked here so that a failed setup shows itself
  // before the table runs.
  beforeAll(async () => {
    server = await startTestServer();
    const res = await server.post('/api/roadmap', { userId: USER, roadmapData: CHOICES });
    expect(res.status).toBe(201);
  });
  afterAll(() => server.close());

  // Names such as "constructor" exist on every plain object, so a lookup in an object literal
  // would find them; the Maps behind tracks and levels do not. Five names in three fields give 15
  // rows. The 257-character id is one past the longest id accepted below.
  it.each<Case>([
    [
      'an unknown track',
      roadmapWith({ ...CHOICES, topic: 'cooking' }),
      400,
      JSON_ERROR,
      /Unknown learning track/,
    ],
    [
      'an unknown level',
      roadmapWith({ ...CHOICES, level: 'wizard' }),
      400,
      JSON_ERROR,
      /Unknown experience level/,
    ],
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'].flatMap(
      (name): Case[] => [
        [
          `the level "${name}"`,
          roadmapWith({ ...CHOICES, level: name }),
          400,
          JSON_ERROR,
          /Unknown experience level/,
        ],
        [
          `the track "${name}"`,
          roadmapWith({ ...CHOICES, topic: name }),
          400,
          JSON_ERROR,
          /Unknown learning track/,
        ],
        [
          `the language "${name}"`,
          roadmapWith({ ...CHOICES, language: name }),
          400,
          JSON_ERROR,
          /Unknown language/,
        ],
      ],
    ),
    ['a NUL in a goal', roadmapWith({ ...CHOICES, goal: 'job\u0000' }), 400, JSON_ERROR, /NUL/],
    [
      'a NUL in a commitment',
      roadmapWith({ ...CHOICES, commitment: '\u00001to2' }),
      400,
      JSON_ERROR,
      /NUL/,
    ],
    [
      'a NUL in a field name',
      { post: '/api/mentor/usage', body: { userId: USER, 'x\u0000': 1 } },
      400,
      JSON_ERROR,
      /NUL/,
    ],
    ['a NUL in a completion', progress({ timeZone: 'UTC\u0000' }), 400, TEXT, /NUL/],
    [
      'a NUL in a quiz title',
      { post: '/api/quiz/generate', body: { topicId: null, topicTitle: 'HTML\u0000' } },
      400,
      JSON_ERROR,
      /NUL/,
    ],
    [
      'an unknown language',
      roadmapWith({ ...CHOICES, language: 'french' }),
      400,
      JSON_ERROR,
      /Unknown language/,
    ],
    [
      'choices without a level',
      roadmapWith({ topic: 'dsa' }),
      400,
      JSON_ERROR,
      /Missing field "roadmapData.level"/,
    ],
    [
      'choices that are not a record',
      roadmapWith('fullstack'),
      400,
      JSON_ERROR,
      /roadmapData.*type object/,
    ],
    [
      'a track of the wrong type',
      roadmapWith({ ...CHOICES, topic: 7 }),
      400,
      JSON_ERROR,
      /roadmapData.topic.*string/,
    ],
    [
      'an oversized user id',
      { get: `/api/roadmap/${'u'.repeat(257)}` },
      400,
      JSON_ERROR,
      /userId.*invalid format/,
    ],
    [
      'a user id far beyond any limit',
      { get: `/api/user/stats/${'u'.repeat(3000)}` },
      400,
      JSON_ERROR,
      /userId.*invalid format/,
    ],
    [
      'SQL in a user id',
      { get: `/api/user/stats/${encodeURIComponent("usr' OR '1'='1")}` },
      400,
      JSON_ERROR,
      /userId/,
    ],
    [
      'a path in a user id',
      { get: `/api/notifications/${encodeURIComponent('../etc/passwd')}` },
      400,
      JSON_ERROR,
      /userId/,
    ],
    ['an odd cache-buster', { get: `/api/roadmap/${USER}?_t=yesterday` }, 400, JSON_ERROR, /_t/],
    [
      'SQL in a topic id',
      progress({ topicId: "x'; DROP TABLE learners;--" }),
      400,
      TEXT,
      /^Field "topicId" has an invalid format$/,
    ],
    [
      'a topic outside the roadmap',
      progress({ topicId: 'fullstack-knitting' }),
      404,
      TEXT,
      /^This topic is not part of your current roadmap$/,
    ],
    [
      'a learner without a roadmap',
      progress({ userId: 'usr_2_ben' }),
      404,
      TEXT,
      /not part of your current roadmap/,
    ],
    [
      'a user id of the wrong type',
      progress({ userId: 42 }),
      400,
      TEXT,
      /^Field "userId" must be of type string$/,
    ],
    [
      'video seconds as text',
      progress({ videoDurationSeconds: '60' }),
      400,
      TEXT,
      /videoDurationSeconds.*number/,
    ],
    [
      'negative video seconds',
      progress({ videoDurationSeconds: -5 }),
      400,
      TEXT,
      /videoDurationSeconds.*out of range/,
    ],
    [
      'an unknown time zone',
      progress({ timeZone: 'Mars/Olympus_Mons' }),
      400,
      TEXT,
      /^Unknown time zone$/,
    ],
    [
      'a completion that is not JSON',
      { post: '/api/progress/complete', body: '{"userId": ' },
      400,
      TEXT,
      /not valid JSON/,
    ],
    [
      'a completion that is a list',
      { post: '/api/progress/complete', body: [USER] },
      400,
      TEXT,
      /JSON object/,
    ],
    [
      'an assignment outside the roadmap',
      { post: '/api/assignments/complete', body: { userId: USER, assignmentId: 'dsa-dp-set' } },
      404,
      TEXT,
      /assignment is not part/,
    ],
    [
      'an assignment without its id',
      { post: '/api/assignments/complete', body: { userId: USER } },
      400,
      TEXT,
      /Missing field "assignmentId"/,
    ],
    [
      'a body that is not JSON',
      { post: '/api/notifications/read', body: 'userId=ana', contentType: 'text/plain' },
      400,
      JSON_ERROR,
      /JSON object/,
    ],
    [
      'a body in another format',
      { post: '/api/mentor/usage', body: '<userId/>', contentType: 'application/xml' },
      415,
      JSON_ERROR,
      /^Content-Type must be application\/json$/,
    ],
    [
      'SQL in a quiz topic id',
      { post: '/api/quiz/generate', body: { topicId: '1 OR 1=1', topicTitle: 'x' } },
      400,
      JSON_ERROR,
      /topicId/,
    ],
    [
      'SQL in a quiz title',
      { post: '/api/quiz/generate', body: { topicId: null, topicTitle: "' OR ''='" } },
      404,
      JSON_ERROR,
      /No quiz/,
    ],
    [
      'a mentor use without a user',
      { post: '/api/mentor/usage', body: {} },
      400,
      JSON_ERROR,
      /Missing field "userId"/,
    ],
    [
      'an oversized body',
      { post: '/api/mentor/usage', body: { userId: USER, pad: 'x'.repeat(70_000) } },
      413,
      JSON_ERROR,
      /too large/,
    ],
  ])('%s', async (_name, request, status, form, message) => {
    const before = await server.rowCount();
    // The counters are compared as well, because an update in place would leave the number of rows
    // unchanged.
    const statsBefore = (await server.get(`/api/user/stats/${USER}`)).json();
    const res =
      'get' in request
        ? await server.get(request.get)
        : await server.post(
            request.post,
            request.body,
            request.contentType ? { 'Content-Type': request.contentType } : {},
          );
    expect(res.status).toBe(status);
    // The plain-text form is checked by content type too, since a JSON body could contain the same
    // words and still match the pattern.
    if (form === TEXT) {
      expect(res.type).toMatch(/^text\/plain/);
      expect(res.text).toMatch(message);
    } else {
      expect(res.json<{ error: string }>().error).toMatch(message);
    }
    // Holds for 404, 413 and 415 as well as 400: a refused request may neither add nor remove a
    // row. This also keeps the rows of the table independent of each other.
    expect(await server.rowCount()).toBe(before);
    expect((await server.get(`/api/user/stats/${USER}`)).json()).toEqual(statsBefore);
  });

  it('stores text with SQL metacharacters verbatim', async () => {
    // If this were pasted into a statement, the quote and bracket would end the value, and the
    // dashes would comment out the rest.
    const goal = `job'); DROP TABLE roadmaps; --`;
    const res = await server.post('/api/roadmap', {
      userId: USER,
      roadmapData: { ...CHOICES, goal },
    });
    expect(res.status).toBe(201);
    // Read back through the API, so escaping on the way in or out would show as a difference from
    // the text sent.
    const doc = (await server.get(`/api/roadmap/${USER}`)).json<ProgressRoadmap>();
    expect(doc.goal).toBe(goal);
    expect(await server.rowCount()).toBeGreaterThan(0);
  });

  it('serves ids of up to 256 characters, which long names give', async () => {
    // The prefix has 18 characters (4 for "usr_", 13 digits, 1 underscore), and 18 + 238 = 256.
    const longest = `usr_1735000000000_${'a'.repeat(238)}`;
    expect(longest).toHaveLength(256);
    const res = await server.post('/api/roadmap', { userId: longest, roadmapData: CHOICES });
    expect(res.status).toBe(201);
    // Here the id travels in the path. Fastify's default limit for a path parameter is 100
    // characters, and a longer one gets 404, so this fails if the server falls back to that
    // default.
    expect((await server.get(`/api/roadmap/${longest}`)).status).toBe(200);
  });
});
