/*
 * Runs the mentor relay against scripted fake services and a test database, then compares the
 * answer, the requests the fake recorded and the uses counted in mentor_allowance. Questions are
 * asked whole or streamed, and both ways must follow the same order of attempts and the same
 * counting. A question takes one of three uses and gives it back when it fails. Groups that share
 * one relay also share its allowance, so the order of their tests matters unless the rows are
 * deleted in between.
 */
import { SignJWT } from 'jose';

import type { MentorStreamEvent } from '../../../src/protocol';
import { testDialects } from '../test/testDatabase';
import type { FakeStep } from './fakeProviders';
import { DEADLINE_MESSAGE, GEMINI_MODELS, GROQ_MODELS, SAFETY_REPLY } from './providers';
import { buildSystemPrompt } from '../../../src/protocol/mentorPrompt';
import { NOT_SET_UP_MESSAGE } from './relay';
import { KEYS, type Relay, startRelay } from '../test/mentorRelay';

/**
 * Keys are the outer loop and models the inner one, so a key goes through its models before the
 * next key is tried. That makes ten Groq attempts, at indexes 0 to 9, and six Gemini ones after
 * them.
 */
const ALL_ATTEMPTS = [
  ...KEYS.groq.flatMap((k) => GROQ_MODELS.map((m) => `groq/${m} ${k}`)),
  ...KEYS.gemini.flatMap((k) => GEMINI_MODELS.map((m) => `gemini/${m} ${k}`)),
];

/**
 * Joins the text of the delta events; a closing done or error event adds nothing.
 */
const delta = (events: MentorStreamEvent[]) =>
  events.map((e) => ('delta' in e ? e.delta : '')).join('');

describe('the order of attempts', () => {
  let relay: Relay;
  beforeAll(async () => {
    relay = await startRelay();
  });
  afterAll(() => relay.close());
  // One relay serves the whole group, so both the script and the counted uses are cleared before
  // each test; otherwise the limit of three would soon refuse the questions.
  beforeEach(async () => {
    relay.fake.reset();
    await relay.db.deleteFrom('mentor_allowance').execute();
  });

  const fail401: FakeStep = { status: 401, message: 'Invalid API Key' };
  // Columns: the case, the steps the fake plays one per request, how many attempts that takes, and
  // the reply. Ten failures use up Groq, so attempt 11 is the first Gemini model.
  it.each<[string, FakeStep[], number, string]>([
    ['the first model answers', [{ reply: 'Closures keep scope.' }], 1, 'Closures keep scope.'],
    [
      '401, 403, 429 and a server error move on at once',
      [
        fail401,
        { status: 403 },
        { status: 429, message: 'Rate limit' },
        { status: 500 },
        { reply: 'Fifth.' },
      ],
      5,
      'Fifth.',
    ],
    [
      'an unreadable, an empty and a reasoning-only answer move on',
      [
        { malformed: true },
        { empty: true },
        { reply: '<think>hmm</think>  ' },
        { reply: 'Fourth.' },
      ],
      4,
      'Fourth.',
    ],
    [
      'the second Groq key, then Gemini',
      Array<FakeStep>(10).fill(fail401).concat({ reply: 'From Gemini.' }),
      11,
      'From Gemini.',
    ],
    [
      "Gemini's safety refusal is an answer",
      Array<FakeStep>(10).fill(fail401).concat({ safety: true }),
      11,
      SAFETY_REPLY,
    ],
  ])('%s', async (_name, steps, tried, reply) => {
    // Whole first, then streamed: two answered questions, which fit in the three uses a test
    // starts with. The reset in each round empties the recorded requests, so the rounds are
    // compared separately.
    for (const stream of [false, true]) {
      relay.fake.reset();
      relay.fake.script(...steps);
      if (stream) {
        const answer = await relay.askStreamed();
        expect(delta(answer.events)).toBe(reply);
      } else {
        const answer = await relay.ask();
        expect(answer).toMatchObject({ status: 200, body: { reply } });
      }
      // An exact prefix of the full order: nothing skipped or repeated, and no request after the
      // one that answered.
      expect(relay.fake.attempts()).toEqual(ALL_ATTEMPTS.slice(0, tried));
      expect(relay.fake.requests.every((r) => r.stream === stream)).toBe(true);
    }
  });

  it('tries all sixteen, then answers the last error and gives the use back', async () => {
    // The message names the model, so the answer shows which of the sixteen errors was kept: the
    // last.
    relay.fake.otherwise((req) => ({ status: 401, message: `Bad key for ${req.model}` }));
    const answer = await relay.ask();
    expect(answer).toEqual({
      status: 503,
      body: { error: 'Bad key for gemini-3.6-flash', remaining: 3, resetsAt: null },
    });
    expect(relay.fake.attempts()).toEqual(ALL_ATTEMPTS);

    relay.fake.reset();
    relay.fake.otherwise({ empty: true });
    // No words were handed out before the attempts ran out, so even a streamed question can still
    // get a plain 503 with JSON instead of events.
    const streamed = await relay.askStreamed();
    expect(streamed.status).toBe(503);
    expect(streamed.json).toEqual({
      error: 'Empty response from Gemini',
      remaining: 3,
      resetsAt: null,
    });
  });

  it('sends the system prompt, the last five messages and the question', async () => {
    // Messages m0 to m7, the odd ones from the model; the last five are m3 to m7. The Groq body
    // turns the role "model" into "assistant", while the Gemini body keeps it.
    const history = Array.from({ length: 8 }, (_, i) => ({
      role: i % 2 ? ('model' as const) : ('user' as const),
      content: `m${i}`,
    }));
    const context = { level: 'student', goal: 'Job', currentTopic: 'Closures' };
    // Ten refusals push the question past Groq, so requests[0] shows the Groq body and
    // requests[10] the first Gemini one.
    relay.fake.script(...Array<FakeStep>(10).fill({ status: 429 }));
    await relay.ask({ history, context, message: 'Why?' });
    const system = buildSystemPrompt(context);
    // The whole object is compared, so a stream field, even a false one, would fail here: groqBody
    // adds it only when streaming.
    expect(relay.fake.requests[0].body).toEqual({
      model: GROQ_MODELS[0],
      messages: [
        { role: 'system', content: system },
        { role: 'assistant', content: 'm3' },
        { role: 'user', content: 'm4' },
        { role: 'assistant', content: 'm5' },
        { role: 'user', content: 'm6' },
        { role: 'assistant', content: 'm7' },
        { role: 'user', content: 'Why?' },
      ],
      temperature: 0.7,
      max_tokens: 1024,
      top_p: 0.95,
    });
    const gemini = relay.fake.requests[10];
    expect(gemini.path).toBe(`/v1beta/models/${GEMINI_MODELS[0]}:generateContent`);
    expect(gemini.body).toEqual({
      systemInstruction: { parts: [{ text: system }] },
      contents: [
        ...['m3', 'm4', 'm5', 'm6', 'm7'].map((text, i) => ({
          role: i % 2 ? 'user' : 'model',
          parts: [{ text }],
        })),
        { role: 'user', parts: [{ text: 'Why?' }] },
      ],
      generationConfig: { temperature: 0.7, maxOutputTokens: 1024, topP: 0.95 },
      safetySettings: [
        'HARM_CATEGORY_HARASSMENT',
        'HARM_CATEGORY_HATE_SPEECH',
        'HARM_CATEGORY_SEXUALLY_EXPLICIT',
        'HARM_CATEGORY_DANGEROUS_CONTENT',
      ].map((category) => ({ category, threshold: 'BLOCK_ONLY_HIGH' })),
    });
  });
});

describe('streaming', () => {
  let relay: Relay;
  beforeAll(async () => {
    // A silent service is left after 300 ms, which keeps the hanging cases quick. Nothing clears
    // the allowance between the tests of this group, so each one starts from the uses left by the
    // test before.
    relay = await startRelay({ settings: { requestTimeoutMs: 300 } });
  });
  afterAll(() => relay.close());

  it('passes the words on as they come, reasoning left out, then done', async () => {
    // Both think tags are split across chunks. The cleaner holds back the first two chunks, then
    // hands out "A closure", " keeps its <b>scope</b>" and "."; the line breaks at either end are
    // dropped.
    relay.fake.script({
      reply: '',
      chunks: ['<thi', 'nk>plan</th', 'ink>\n\nA closure ', 'keeps its <b>scope</b>', '.\n'],
      chunkMs: 5,
    });
    const answer = await relay.askStreamed();
    expect(answer.type).toBe('text/event-stream; charset=utf-8');
    // The closing event is taken off first, so that what remains is the text alone.
    const last = answer.events.pop();
    // More than one event shows that the words were not saved up until the end.
    expect(answer.events.length).toBeGreaterThan(1);
    expect(delta(answer.events)).toBe('A closure keeps its <b>scope</b>.');
    expect(last).toEqual({ done: true, remaining: 2, resetsAt: '2025-03-11T09:00:00.000Z' });
  });

  it('sends what came before the service stopped, then the error; no other attempt', async () => {
    relay.fake.reset();
    // Each piece restarts the 300 ms limit, so the time runs out only after "an answer". Text has
    // been sent by then, and a second model's reply would be mixed into the first, so the error
    // closes the stream.
    relay.fake.script({ hangAfter: ['Half ', 'an answer'] });
    const answer = await relay.askStreamed();
    const last = answer.events.pop();
    expect(delta(answer.events)).toBe('Half an answer');
    // Still 2 remaining, as after the test before: this question's use was given back, while the
    // window opened by the earlier question stays.
    expect(last).toEqual({
      error: `Groq/${GROQ_MODELS[0]} did not answer within 300 ms`,
      remaining: 2,
      resetsAt: '2025-03-11T09:00:00.000Z',
    });
    expect(relay.fake.requests).toHaveLength(1);
  });

  it('a slow first word within the limit is waited for; a silent service is left', async () => {
    relay.fake.reset();
    // The first request runs into the 300 ms limit; the second needs 100 ms for its first word and
    // stays within it.
    relay.fake.script({ hang: true }, { reply: 'Late but here.', firstTokenMs: 100 });
    const answer = await relay.askStreamed();
    expect(delta(answer.events)).toBe('Late but here.');
    expect(relay.fake.requests.map((r) => r.abandoned)).toEqual([true, false]);
  });
});

describe('the deadline', () => {
  it.each([false, true])(
    'ends the question when every service hangs (streamed: %s), the use given back',
    async (stream) => {
      // Each request alone could wait a minute; the question may not.
      const relay = await startRelay({ settings: { requestTimeoutMs: 60_000, deadlineMs: 300 } });
      try {
        relay.fake.otherwise({ hang: true });
        const answer = stream ? await relay.askStreamed() : await relay.ask();
        expect(answer.status).toBe(503);
        const body = stream
          ? (answer as { json: unknown }).json
          : (answer as { body: unknown }).body;
        expect(body).toEqual({ error: DEADLINE_MESSAGE, remaining: 3, resetsAt: null });
        // The fake notices the dropped connection on its own time, so this is awaited rather than
        // read at once.
        await relay.fake.abandoned(1);
        expect(relay.fake.requests).toHaveLength(1);
      } finally {
        await relay.close();
      }
    },
  );

  it('the learner leaving ends the request to the service and gives the use back', async () => {
    const relay = await startRelay();
    try {
      relay.fake.otherwise({ hang: true });
      const leave = new AbortController();
      // The catch is attached right away, so the abort turns into "left" instead of an unhandled
      // rejection.
      const asked = relay.askStreamed({}, leave.signal).catch(() => 'left');
      // Leaving before the service has been asked would leave no request to abandon.
      while (relay.fake.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
      leave.abort();
      expect(await asked).toBe('left');
      await relay.fake.abandoned(1);
      // The learner is gone, so no answer tells when the use was given back; the row is polled,
      // for about two seconds at most.
      for (let i = 0; i < 100; i++) {
        const row = await relay.db.selectFrom('mentor_allowance').selectAll().executeTakeFirst();
        if (row?.count === 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      const status = await fetch(`${relay.url}/api/mentor/status/usr_1_ana`);
      expect(await status.json()).toEqual({
        available: true,
        limit: 3,
        remaining: 3,
        resetsAt: null,
      });
      expect(relay.fake.requests).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });
});

describe.each(testDialects)('the allowance on %s', (dialect) => {
  let relay: Relay;
  beforeEach(async () => {
    // A new relay for each test, so the clock, the script and the allowance start afresh.
    relay = await startRelay({ dialect });
  });
  afterEach(() => relay.close());

  it('refuses a fourth question in the window, asking no service', async () => {
    // The third question comes 23 hours after the first and still falls in the same window.
    for (const [at, remaining] of [
      ['2025-03-10T09:00:00Z', 2],
      ['2025-03-10T20:00:00Z', 1],
      ['2025-03-11T08:00:00Z', 0],
    ] as const) {
      relay.clock.now = new Date(at);
      expect(await relay.ask()).toMatchObject({ status: 200, body: { remaining } });
    }
    // Five minutes before the window ends, hence "Resets in 5m".
    relay.clock.now = new Date('2025-03-11T08:55:00Z');
    expect(await relay.ask()).toEqual({
      status: 429,
      body: {
        error: 'Daily limit reached! You can ask 3 questions every 24 hours. Resets in 5m.',
        remaining: 0,
        resetsAt: '2025-03-11T09:00:00.000Z',
      },
    });
    expect(await relay.askStreamed()).toMatchObject({ status: 429 });
    expect(relay.fake.requests).toHaveLength(3);

    // The window is fixed from the first question: at 09:00 the next day it starts again.
    relay.clock.now = new Date('2025-03-11T09:00:00Z');
    // The end itself already belongs to the next window: a question at exactly 09:00 is its first,
    // leaving 2.
    expect(await relay.ask()).toMatchObject({
      status: 200,
      body: { remaining: 2, resetsAt: '2025-03-12T09:00:00.000Z' },
    });
  });

  it('a question nothing answered does not count', async () => {
    relay.fake.otherwise({ status: 500 });
    // Four failures, one more than the limit: if they counted, the fourth would get 429 instead of
    // 503.
    for (let i = 0; i < 4; i++) {
      expect(await relay.ask()).toMatchObject({ status: 503, body: { remaining: 3 } });
    }
    relay.fake.reset();
    for (const remaining of [2, 1, 0]) {
      expect(await relay.ask()).toMatchObject({ status: 200, body: { remaining } });
    }
  });

  it('answers at most three of ten questions asked at once', async () => {
    // The delay keeps the ten questions open together, so a use has to be taken before the service
    // answers; counting only afterwards would let more than three through.
    relay.fake.otherwise({ reply: 'Slow enough to overlap.', firstTokenMs: 50 });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? relay.ask() : relay.askStreamed())),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    expect(relay.fake.requests).toHaveLength(3);
    const row = await relay.db.selectFrom('mentor_allowance').selectAll().executeTakeFirstOrThrow();
    expect(row.count).toBe(3);
  });
});

describe('no service configured', () => {
  it('says so, in words for a learner, and uses nothing', async () => {
    const relay = await startRelay({ settings: { groqKeys: [], geminiKeys: [] } });
    try {
      expect(await relay.ask()).toEqual({
        status: 503,
        body: { error: NOT_SET_UP_MESSAGE, remaining: 3, resetsAt: null },
      });
      const status = await fetch(`${relay.url}/api/mentor/status`);
      expect(await status.json()).toEqual({ available: false, limit: 3 });
      expect(relay.fake.requests).toHaveLength(0);
      // No row at all, so the allowance was not even taken and given back.
      expect(await relay.db.selectFrom('mentor_allowance').selectAll().execute()).toEqual([]);
    } finally {
      await relay.close();
    }
  });
});

describe('keys', () => {
  it('never appear in an answer or a log line, even when a service echoes them', async () => {
    const relay = await startRelay({ settings: { requestTimeoutMs: 200 } });
    try {
      // Two keys are echoed: the one the request was made with, and one that is in no setting. An
      // attempt passes only its own key to maskSecrets, so the second must be recognised without
      // being listed.
      relay.fake.otherwise((req) => ({
        status: 401,
        message: `Invalid API Key: ${req.key} (also gsk_SomeoneElsesKey0123456789abcdef)`,
      }));
      const answers = [await relay.ask(), await relay.askStreamed()];
      relay.fake.reset();
      relay.fake.script({ hangAfter: ['x'] });
      const texts = [
        ...answers.map((a) => JSON.stringify(a)),
        ...relay.logLines,
        JSON.stringify(await relay.ask()),
      ];
      // The service's message still gets through, with just the key replaced.
      expect(JSON.stringify(answers[0])).toContain('Invalid API Key: [redacted]');
      for (const key of [...KEYS.groq, ...KEYS.gemini, 'gsk_SomeoneElsesKey0123456789abcdef']) {
        for (const text of texts) expect(text).not.toContain(key);
      }
      // Makes sure failures were logged, since the check above would also pass with no log lines.
      expect(relay.logLines.some((l) => l.includes('mentor: attempt failed'))).toBe(true);
    } finally {
      await relay.close();
    }
  });
});

describe('verified learners', () => {
  const secret = 'test-only-signing-secret-of-at-least-32-chars';
  // Signed with the secret the relay is given below, and valid for an hour by the real clock, not
  // by relay.clock.
  const token = (sub: string) =>
    new SignJWT({ sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(secret));

  it("counts the session's learner and refuses another learner's id", async () => {
    const relay = await startRelay({ auth: { jwtSecret: secret } });
    try {
      const ana = { Authorization: `Bearer ${await token('usr_1_ana')}` };
      // The session belongs to one learner and the question names another. The next answer still
      // has 2 remaining, so this refusal cost nothing.
      expect(await relay.ask({ userId: 'usr_2_ben' }, ana)).toMatchObject({ status: 403 });
      expect(await relay.ask({}, ana)).toMatchObject({ status: 200, body: { remaining: 2 } });
      expect((await relay.ask()).status).toBe(401);
      // No id in the address: the learner is taken from the token.
      const status = await fetch(`${relay.url}/api/mentor/status`, { headers: ana });
      expect(await status.json()).toMatchObject({ available: true, remaining: 2 });
      expect(relay.fake.requests).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });
});

describe('the database failing', () => {
  it('answers 503, asking no service', async () => {
    const relay = await startRelay();
    try {
      // With its connection closed, the allowance can't be read or taken, and without it no
      // service may be asked.
      await relay.db.destroy();
      const answer = await relay.ask();
      expect(answer).toEqual({
        status: 503,
        body: {
          error: 'The mentor cannot answer right now. Please try again.',
          remaining: 0,
          resetsAt: null,
        },
      });
      expect((await fetch(`${relay.url}/api/mentor/status/usr_1_ana`)).status).toBe(503);
      expect(relay.fake.requests).toHaveLength(0);
    } finally {
      await relay.close();
    }
  });
});
