/*
 * Checks that the roadmap text sent to a learner equals the text built from the database, for
 * several plans and stages of progress on each test dialect. Learners are set up and read through
 * the HTTP API. Tests of one dialect share a server and its database, so the learners have ids of
 * their own. The last two groups need no server: they run the key batching with a fake lookup and
 * the tag matching with plain strings.
 */
import { batchedByKey, latestRoadmap, latestRoadmapAnswer } from './learningStore';
import { noneMatch } from './routes';
import type { ProgressRoadmap } from './roadmapProgress';
import { testDialects } from './test/testDatabase';
import { CHOICES, startTestServer, type TestServer } from './test/testServer';

// The roadmap read sends the answer stored with the last change; it must be the very text that
// building the answer from the roadmap and completion tables gives, at every step.

type Progress = { topics: number; assignments: number; newRoadmap?: boolean };

const DOCUMENTS = [
  ['full stack', CHOICES],
  ['dsa, experienced', { ...CHOICES, topic: 'dsa', level: 'experienced', language: 'hindi' }],
] as const;

/**
 * Counts are taken from the start of the first phase. A negative topic count stands for all topics
 * of that phase, so the row holds whatever the length of the phase.
 */
const PROGRESS: [string, Progress][] = [
  ['no progress', { topics: 0, assignments: 0 }],
  ['two topics', { topics: 2, assignments: 0 }],
  ['a topic and an assignment', { topics: 1, assignments: 1 }],
  ['the first phase whole', { topics: -1, assignments: 1 }],
  ['progress, then a new roadmap', { topics: 2, assignments: 1, newRoadmap: true }],
];

async function makeLearner(server: TestServer, user: string, choices: object, p: Progress) {
  const made = await server.post('/api/roadmap', { userId: user, roadmapData: choices });
  const doc = made.json<{ roadmap: ProgressRoadmap }>().roadmap;
  const phase = doc.phases[0];
  const topics = p.topics < 0 ? phase.topics : phase.topics.slice(0, p.topics);
  for (const t of topics) {
    // A topic missing from the plan would answer 404, so this stops the setup before a learner
    // with too little progress is compared.
    expect(
      (await server.post('/api/progress/complete', { userId: user, topicId: t.id })).status,
    ).toBe(200);
  }
  for (const a of phase.assignments.slice(0, p.assignments)) {
    const done = await server.post('/api/assignments/complete', {
      userId: user,
      assignmentId: a.id,
    });
    expect(done.status).toBe(200);
  }
  if (p.newRoadmap) await server.post('/api/roadmap', { userId: user, roadmapData: choices });
}

describe.each(testDialects)('roadmap answer on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ dialect });
  });
  afterAll(() => server.close());

  // Compared as text rather than as parsed objects, so a different key order counts as a mismatch
  // too.
  const built = async (user: string) => JSON.stringify(await latestRoadmap(server.db, user));

  describe.each(DOCUMENTS)('%s', (docName, choices) => {
    it.each(PROGRESS)('%s: the answer is the one built from the tables', async (name, p) => {
      // Turns spaces and commas into underscores so the id fits into the path: 'full stack' with
      // 'two topics' gives usr_answer_full_stack_two_topics.
      const user = `usr_answer_${docName}_${name}`.replace(/\W/g, '_');
      await makeLearner(server, user, choices, p);
      const read = await server.get(`/api/roadmap/${user}`);
      expect(read.status).toBe(200);
      expect(read.text).toBe(await built(user));

      // Built again on read when none is stored (saved before answers were) or one of an
      // older format is.
      await server.db.deleteFrom('roadmap_answers').where('user_id', '=', user).execute();
      const rebuilt = await server.get(`/api/roadmap/${user}`);
      expect(rebuilt.text).toBe(read.text);
      // The body '{}' differs from the real answer, so sending this row despite its format would
      // fail the comparison below.
      await server.db
        .updateTable('roadmap_answers')
        .set({ format: 0, body: '{}' })
        .where('user_id', '=', user)
        .execute();
      expect((await server.get(`/api/roadmap/${user}`)).text).toBe(read.text);
    });
  });

  const conditional = (user: string, ifNoneMatch: string) =>
    fetch(`${server.url}/api/roadmap/${user}?_t=1`, { headers: { 'If-None-Match': ifNoneMatch } });

  it('tags the answer, answers 304 while it stands and the new answer once a completion lands', async () => {
    const user = 'usr_answer_tag';
    await makeLearner(server, user, CHOICES, { topics: 0, assignments: 0 });
    const first = await fetch(`${server.url}/api/roadmap/${user}`);
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[^"]+"$/);

    // The tag as sent, marked weak, inside a list, and the wildcard. The route sets both headers
    // before it compares, which is why the 304 still carries them.
    for (const header of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const same = await conditional(user, header);
      expect(same.status).toBe(304);
      expect(await same.text()).toBe('');
      expect(same.headers.get('etag')).toBe(tag);
      expect(same.headers.get('cache-control')).toBe('no-store');
    }

    const doc = (await first.json()) as ProgressRoadmap;
    const topicId = doc.phases[0].topics[0].id;
    await server.post('/api/progress/complete', { userId: user, topicId });
    const after = await conditional(user, tag);
    expect(after.status).toBe(200);
    const newTag = after.headers.get('etag');
    expect(newTag).not.toBe(tag);
    const body = await after.text();
    expect(body).toBe(await built(user));
    // The comparison above would also hold if both sides lacked the completion, so its presence is
    // checked on its own.
    expect((JSON.parse(body) as ProgressRoadmap).phases[0].topics[0].user_progress).toHaveLength(1);

    // Sent again, the same completion changes nothing: the tag stands.
    await server.post('/api/progress/complete', { userId: user, topicId });
    expect((await conditional(user, newTag ?? '')).status).toBe(304);
  });

  it('gives each of many learners read at once their own answer', async () => {
    const users = ['usr_answer_many_a', 'usr_answer_many_b', 'usr_answer_many_c'];
    for (const [i, user] of users.entries()) {
      // The learners finish 0, 1 and 2 topics, so their answers differ and a swapped one would
      // show.
      await makeLearner(server, user, CHOICES, { topics: i, assignments: 0 });
    }
    // The unknown learner sits between the two rounds, hence the single 404 at the fourth place.
    const asked = [...users, 'usr_answer_many_nobody', ...users];
    const reads = await Promise.all(asked.map((user) => server.get(`/api/roadmap/${user}?_t=1`)));
    const expected = await Promise.all(users.map(built));
    expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 404, 200, 200, 200]);
    expect(reads.filter((r) => r.status === 200).map((r) => r.text)).toEqual([
      ...expected,
      ...expected,
    ]);
  });

  it('never answers what a write has not committed', async () => {
    const user = 'usr_answer_uncommitted';
    await makeLearner(server, user, CHOICES, { topics: 1, assignments: 0 });
    const committed = await latestRoadmapAnswer(server.db, user, new Date());
    let read: Promise<unknown> = Promise.resolve();
    await expect(
      server.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('roadmap_answers')
          .set({ body: '{"uncommitted":true}' })
          .where('user_id', '=', user)
          .execute();
        // Not awaited here: if the read has to wait for the transaction to end, waiting for it
        // inside the transaction would never finish.
        read = latestRoadmapAnswer(server.db, user, new Date());
        // Gives the read time to run while the changed body is still uncommitted; the throw then
        // rolls the change back.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await read).toEqual(committed);
  });

  it('answers 404 to a learner without a roadmap, whatever the condition', async () => {
    expect((await conditional('usr_answer_nobody', '*')).status).toBe(404);
    expect(
      await server.db
        .selectFrom('roadmap_answers')
        .select('user_id')
        .where('user_id', '=', 'usr_answer_nobody')
        .execute(),
    ).toEqual([]);
  });
});

describe('reads gathered by key', () => {
  const lookUps = () => {
    const calls: string[][] = [];
    // The fake lookup records the keys of each batch, returns no row for 'none' and fails the
    // whole batch that holds 'bad'.
    const read = batchedByKey(async (keys) => {
      calls.push(keys);
      if (keys.includes('bad')) throw new Error('lookup failed');
      return keys.filter((k) => k !== 'none').map((k) => [k, `row of ${k}`]);
    });
    return { calls, read };
  };

  it('looks up the keys asked for in one turn together, each once, at most 64 at a time', async () => {
    const { calls, read } = lookUps();
    const keys = ['k3', ...Array.from({ length: 70 }, (_, i) => `k${i}`), 'none'];
    const rows = await Promise.all(keys.map(read));
    expect(rows).toEqual(keys.map((k) => (k === 'none' ? undefined : [`row of ${k}`])));
    // 72 reads ask for 71 different keys, as k3 comes twice: 64 go in the first lookup and 7 in
    // the second.
    expect(calls.map((c) => c.length)).toEqual([64, 7]);
    // A later turn sends a lookup of its own.
    expect(await read('k1')).toEqual(['row of k1']);
    expect(calls).toHaveLength(3);
  });

  it('fails every read of a failed lookup, and only those', async () => {
    const { read } = lookUps();
    // These reads start in one turn and share a lookup, so 'a' fails along with 'bad'. The read of
    // 'b' comes in a later turn and is not affected.
    const failed = await Promise.allSettled([read('a'), read('bad'), read('a')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await read('b')).toEqual(['row of b']);
  });
});

describe('If-None-Match', () => {
  // noneMatch compares the quotes as part of the tag. A value without them, or with one missing,
  // matches nothing, and a comma inside quotes does not split a tag in two.
  const TAG = '"3.1.rm"';
  it.each([
    [undefined, false],
    ['', false],
    [TAG, true],
    [`W/${TAG}`, true],
    [` "a", W/"b" ,${TAG} `, true],
    ['*', true],
    ['"3.1.rm', false],
    ['3.1.rm', false],
    ['"3.1.rm2"', false],
    ['"3.1', false],
    ['"a,b", "c"', false],
  ])('%j matches: %s', (header, matches) => {
    expect(noneMatch(header, TAG)).toBe(matches);
  });
});
