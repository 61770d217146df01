/*
 * Runs the mentor's question flow against a local fake of both providers and checks its text
 * cleaning, context and prompt building. Settings are overridden so that requests go to the fake,
 * which queues or repeats replies and records what it was asked. The tests then compare the order
 * of attempts, the request bodies, the log and the count of used questions. The fake must be
 * running before any settings are made, because its address goes into them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettingsForTests, type Settings } from '../../config/settings';
import { logger } from '../../platform/logger';
import { ProviderFake } from '../../test/providerFake';
import { silenceLogger, untilTrue } from '../../test/testHooks';
import { backend } from '../backendClient';
import {
  cleanAiResponse,
  cleanPartialResponse,
  createPartialCleaner,
  extractUserContext,
  GEMINI_MODELS,
  GROQ_MODELS,
  NO_ANSWER_MESSAGE,
  NO_KEYS_MESSAGE,
  NOT_COUNTED_NOTE,
  SAFETY_REPLY,
  sendMentorMessage,
} from './conversation';
import { buildSystemPrompt } from '../../protocol/mentorPrompt';
import { getMentorRateLimitStatus } from './usageLimit';

const fake = new ProviderFake();
/**
 * Each setting holds a comma-separated list of keys. The distinctive 'fake' parts let the log
 * check below search for leaked keys.
 */
const KEYS = { GROQ_KEY: 'gsk_fake_one,gsk_fake_two', GEMINI_KEY: 'gm.fake.one,gm.fake.two' };
let undo: () => void = () => undefined;

beforeAll(async () => {
  await fake.start();
});
afterAll(() => fake.stop());

/** Points the service at the fake with the given keys. */
function configure(changes: Partial<Settings> = KEYS) {
  // Takes back the previous override first, so a test that configures again starts from the real
  // settings and not from the layer set before it. Keys left out of the changes stay empty, which
  // switches that provider off.
  undo();
  undo = overrideSettingsForTests({
    GROQ_KEY: '',
    GEMINI_KEY: '',
    GROQ_API_HOST: fake.url,
    GEMINI_API_HOST: `${fake.url}/`,
    MENTOR_REQUEST_TIMEOUT_MS: 20000,
    ...changes,
  });
}

beforeEach(async () => {
  fake.reset();
  // The questions here are asked as the same user, so stored state from one test must not reach
  // the next.
  await AsyncStorage.clear();
  configure();
  silenceLogger();
  // The allowance report has its own tests; here it only has to stay off the network.
  jest
    .spyOn(backend, 'recordMentorUse')
    .mockResolvedValue({ kind: 'status', status: 503, text: '' });
});
afterEach(() => {
  undo();
  // A no-op takes its place, since the next configure calls undo again and must not run the same
  // one twice.
  undo = () => undefined;
  jest.restoreAllMocks();
});

/**
 * Asks as 'u1', the user whose allowance the tests read back.
 */
const ask = (question = 'What is a closure?', history: { role: string; content: string }[] = []) =>
  sendMentorMessage(history, question, extractUserContext(), 'u1', { mode: 'direct' });

/**
 * Joins the calls of all three log levels into one string for pattern checks. It needs
 * silenceLogger to have run, because it reads the mock records of the logger's functions.
 */
const allLogged = () =>
  JSON.stringify(
    [logger.log, logger.warn, logger.error].flatMap((f) => (f as jest.Mock).mock.calls),
  );

describe('sendMentorMessage', () => {
  it('walks both Groq keys over five models, then both Gemini keys over three, and fails with the last error', async () => {
    // No attempt can succeed, so the full fallback order shows: 2 keys × 5 Groq models, then 2
    // keys × 3 Gemini models, 16 requests in all. The message names the model, which proves that
    // the error thrown is the last one.
    fake.answerWith((req) => ({ status: 500, message: `down: ${req.model}` }));
    await expect(ask()).rejects.toThrow('down: gemini-3.6-flash');
    const expected = [
      ...[...GROQ_MODELS, ...GROQ_MODELS].map((m) => `groq/${m}`),
      ...[...GEMINI_MODELS, ...GEMINI_MODELS].map((m) => `gemini/${m}`),
    ];
    expect(fake.attempts()).toEqual(expected);
    // Groq requests carry the key as a bearer token and Gemini ones in x-goog-api-key, so this
    // list shows that a key is tried on all its models before the next key gets a turn.
    expect(
      fake.requests.map((r) => r.headers.authorization ?? r.headers['x-goog-api-key']),
    ).toEqual([
      ...Array(5).fill('Bearer gsk_fake_one'),
      ...Array(5).fill('Bearer gsk_fake_two'),
      ...Array(3).fill('gm.fake.one'),
      ...Array(3).fill('gm.fake.two'),
    ]);
    // the Gemini key travels in its header, never in the URL
    expect(fake.requests.every((r) => !r.query.has('key'))).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith(
      '[MentorService] ❌ Gemini-Key-2 → gemini/gemini-3.6-flash failed:',
      'down: gemini-3.6-flash',
    );
    expect(logger.error).toHaveBeenCalledWith(
      '[MentorService] All API keys and model fallbacks exhausted.',
    );
    // Log lines name a key by its label, such as Gemini-Key-2, and must not contain its text.
    expect(allLogged()).not.toMatch(/fake_one|fake_two|fake\.one|fake\.two/);
  });

  it('moves past a think-only answer and an error, and strips the markdown fence of the first usable one', async () => {
    // The first reply is empty once its think block is removed, which counts as a failed attempt
    // just like the 429. The third is usable, so three requests are made, all with the first key.
    // The block opens and closes in different case on purpose.
    fake.queue(
      { text: '<think>\nhmm, let me see\n</THINK>  ' },
      { status: 429, message: 'Rate limit reached' },
      { text: '```markdown\n## Closures\nA function that remembers.\n```' },
    );
    await expect(ask()).resolves.toBe('## Closures\nA function that remembers.');
    expect(fake.attempts()).toEqual(GROQ_MODELS.slice(0, 3).map((m) => `groq/${m}`));
  });

  it.each([
    ['Groq', { status: 401, message: 'Invalid API Key' }, 'Invalid API Key'],
    ['Groq', { status: 500 }, 'Groq/allam-2-7b request failed'],
    ['Groq', { empty: true as const }, 'Empty response from Groq'],
    ['Groq', { text: '<think>only thinking</think>' }, NO_ANSWER_MESSAGE],
    ['Gemini', { status: 400, message: 'API key not valid' }, 'API key not valid'],
    ['Gemini', { status: 503 }, 'Gemini/gemini-3.6-flash request failed'],
    ['Gemini', { empty: true as const, finishReason: 'MAX_TOKENS' }, 'Empty response from Gemini'],
    ['Gemini', { raw: '<html>Bad gateway</html>', status: 502 }, /JSON/],
  ])('with only %s answering %j it fails with %p', async (provider, reply, message) => {
    // One key for one provider gives 5 attempts for Groq or 3 for Gemini. All fail alike, so the
    // message that surfaces is the one from the last model.
    configure(provider === 'Groq' ? { GROQ_KEY: 'gsk_only' } : { GEMINI_KEY: 'gm_only' });
    fake.answerWith(reply);
    await expect(ask()).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(provider === 'Groq' ? 5 : 3);
  });

  it('takes a Gemini answer withheld for safety as the fixed reply and stops there', async () => {
    // The second key shows that the safety reply ends the walk: six attempts would be possible,
    // yet one is made.
    configure({ GEMINI_KEY: 'gm_only,gm_two' });
    fake.queue({ safety: true });
    await expect(ask()).resolves.toBe(SAFETY_REPLY);
    expect(fake.requests).toHaveLength(1);
  });

  it('cuts a provider that never answers at the request limit and asks the next model', async () => {
    // The short limit applies to each request, not to the whole question, so the second model
    // still has its full time to answer.
    configure({ ...KEYS, MENTOR_REQUEST_TIMEOUT_MS: 150 });
    fake.queue({ hang: true }, { text: 'Here you go.' });
    await expect(ask()).resolves.toBe('Here you go.');
    expect(fake.attempts()).toEqual([`groq/${GROQ_MODELS[0]}`, `groq/${GROQ_MODELS[1]}`]);
    expect(logger.warn).toHaveBeenCalledWith(
      `[MentorService] ❌ Groq-Key-1 (Fastest ~400ms) → groq/${GROQ_MODELS[0]} failed:`,
      'Request timed out after 150 ms',
    );
  });

  it.each([['Groq', KEYS] as const, ['Gemini', { GEMINI_KEY: 'gm_one,gm_two' }] as const])(
    'a cancelled question stops the %s request under way and asks no further model',
    async (_, keys) => {
      configure(keys);
      fake.answerWith({ hang: true });
      const controller = new AbortController();
      const question = sendMentorMessage([], 'Still there?', extractUserContext(), 'u1', {
        signal: controller.signal,
      });
      // Waits until the request has reached the fake; aborting sooner would test the case of a
      // question cancelled before it starts.
      await untilTrue(() => fake.requests.length === 1);
      // The provider never answers and the limit is 20 s: only the cancellation ends this.
      controller.abort();
      await expect(question).rejects.toMatchObject({ name: 'AbortError' });
      // Leaves time for a wrongly started follow-up request to arrive, as the count would
      // otherwise be read too early to show it.
      await new Promise((r) => setTimeout(r, 50));
      expect(fake.requests).toHaveLength(1);
      expect(allLogged()).not.toMatch(/failed:|exhausted/);
      // A question cancelled under way stays counted, unlike one whose every attempt failed.
      expect((await getMentorRateLimitStatus('u1')).count).toBe(1);
    },
  );

  // The signal is already aborted when the call is made, so neither the allowance nor a provider
  // may be touched.
  it('a question cancelled before it starts uses nothing and asks nobody', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      sendMentorMessage([], 'Hi', extractUserContext(), 'u1', { signal: controller.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(fake.requests).toHaveLength(0);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(0);
  });

  it('sends the last five messages in each wire format', async () => {
    // Messages m0 to m7 alternate between user and model, so the last five are m3 to m7 and begin
    // with a model reply. The new question follows them as a sixth turn.
    const history = Array.from({ length: 8 }, (_, i) => ({
      role: i % 2 ? 'model' : 'user',
      content: `m${i}`,
    }));
    const context = extractUserContext(null, { level: 'student', goal: 'job', language: 'hindi' });
    // Built from the same context that is sent, so the comparison covers where the prompt is
    // placed, not its wording.
    const prompt = buildSystemPrompt(context);

    fake.queue({ text: 'groq answer' });
    await sendMentorMessage(history, 'Why?', context, 'u1');
    // Groq takes the prompt as a first system message and calls the model's role 'assistant'.
    expect(fake.requests[0].body).toEqual({
      model: GROQ_MODELS[0],
      messages: [
        { role: 'system', content: prompt },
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
    expect(fake.requests[0].headers['content-type']).toBe('application/json');

    fake.reset();
    configure({ GEMINI_KEY: 'gm_only' });
    fake.queue({ text: 'gemini answer' });
    await sendMentorMessage(history, 'Why?', context, 'u1');
    // The configured Gemini host ends in a slash, so this also checks that the path does not start
    // with two.
    expect(fake.requests[0].path).toBe(`/v1beta/models/${GEMINI_MODELS[0]}:generateContent`);
    // Gemini takes the prompt outside the turns, in systemInstruction, and keeps the role name
    // 'model'.
    expect(fake.requests[0].body).toEqual({
      systemInstruction: { parts: [{ text: prompt }] },
      contents: [
        { role: 'model', parts: [{ text: 'm3' }] },
        { role: 'user', parts: [{ text: 'm4' }] },
        { role: 'model', parts: [{ text: 'm5' }] },
        { role: 'user', parts: [{ text: 'm6' }] },
        { role: 'model', parts: [{ text: 'm7' }] },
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

  it('uses nothing when no key is configured', async () => {
    // With no changes passed, both key settings stay empty.
    configure({});
    await expect(ask()).rejects.toThrow(NO_KEYS_MESSAGE);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(0);
    expect(fake.requests).toHaveLength(0);
  });

  it('gives the use back when every attempt failed, and keeps the uses before it', async () => {
    await ask(); // answered: one use
    fake.answerWith({ status: 500, message: 'down' });
    // The note is added to the provider's own error to tell the learner that the question was not
    // counted.
    await expect(ask()).rejects.toThrow(`down ${NOT_COUNTED_NOTE}`);
    const status = await getMentorRateLimitStatus('u1');
    expect(status.count).toBe(1);
    expect(status.resetInMs).toBeGreaterThan(0); // the window opened by the first use stays
    fake.answerWith({ hang: true });
    // Repeats the check with timeouts instead of error replies. Two Groq keys over five models
    // make ten attempts of 20 ms, so the walk ends after roughly 200 ms.
    configure({ ...KEYS, GEMINI_KEY: '', MENTOR_REQUEST_TIMEOUT_MS: 20 });
    await ask().catch(() => undefined);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(1);
  });

  it('passes the limit error on and calls no model once the allowance is used', async () => {
    for (let i = 0; i < 3; i++) await ask();
    // Clears the three recorded requests, so that the zero below speaks for the fourth question
    // alone.
    fake.reset();
    await expect(ask()).rejects.toThrow(/^Daily limit reached! You can ask 3 questions/);
    expect(fake.requests).toHaveLength(0);
  });
});

// Think blocks go whatever their case, and outer blanks are trimmed. A fence is removed only when
// it is marked markdown and also closed; other code fences belong to the answer.
it.each([
  [undefined, ''],
  ['', ''],
  ['  <think>a\nb</think>\n<THINK>c</Think> Answer  ', 'Answer'],
  ['```markdown\nHello **there**\n```', 'Hello **there**'],
  ['```markdown\nHello', '```markdown\nHello'],
  ['```js\nx\n```', '```js\nx\n```'],
])('cleanAiResponse(%j) is %j', (answer, cleaned) => {
  expect(cleanAiResponse(answer)).toBe(cleaned);
});

describe('createPartialCleaner', () => {
  /** The cleaner fed `text` cut at `cuts`: each answer checked against cleaning the whole. */
  function cleanInPieces(text: string, cuts: number[]) {
    // The cleaner keeps state between pieces, so each pass needs a new one.
    const clean = createPartialCleaner();
    let previous = '';
    let from = 0;
    for (const to of [...cuts, text.length]) {
      const { text: shown, added } = clean(text.slice(from, to));
      // After each piece, the result must equal cleaning everything received so far in one go.
      expect(shown).toBe(cleanPartialResponse(text.slice(0, to)));
      // When given, 'added' promises that the shown text is the previous one plus that suffix. It
      // is undefined when the text did not simply grow, for instance when a tag completes and
      // hides something already shown.
      if (added !== undefined) expect(shown).toBe(previous + added);
      previous = shown;
      from = to;
    }
  }

  it.each([
    '  <think>a\nb</think>\n<THINK>c</Think> Answer',
    '```markdown\n## Hi\n<think>x',
    // Tags that only form once a block between their halves has gone.
    'Hello <thi<think>x</think>nk>hidden',
    '<thi<think></think>nk>',
    '\n\n ```mark<think>x</think>down\nBody',
    '<think>no end',
    '</think> stray close <think>',
  ])('cleans %j as a whole for every split in two and piece by piece', (text) => {
    // Cuts at 0 and at the full length are included, so an empty first or last piece is covered
    // too.
    for (let cut = 0; cut <= text.length; cut++) cleanInPieces(text, [cut]);
    cleanInPieces(
      text,
      Array.from({ length: text.length }, (_, i) => i),
    );
  });

  it('cleans random replies in random pieces as a whole, and says when one only grew', () => {
    // A fixed seed: the same cases on every run.
    let seed = 11;
    // A small repeatable generator: each call advances the seed and gives a whole number from 0 to
    // n - 1. Adding or reordering calls changes all later cases. From seed 11 the first state is
    // 1401261800, so rand(30) gives 20 and the first reply has 20 parts.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Whole and half tags are mixed with fences and plain text, so that tags also form across
    // joins: '<thi' followed by 'nk>' opens a block.
    const atoms = ['<think>', '</think>', '<THINK>', '</Think>', '<thi', 'nk>', '</thi', '<'];
    const words = ['>', '/', 't', '```markdown\n', '```', '\n', ' ', 'a', 'Answer '];
    let grew = 0;
    for (let n = 0; n < 400; n++) {
      let text = '';
      for (let k = rand(30); k > 0; k--) {
        text += rand(2) ? atoms[rand(atoms.length)] : words[rand(words.length)];
      }
      const cuts: number[] = [];
      // The first cut falls at 0 to 3 and each next one 1 to 6 further on, so the cuts rise
      // strictly, as cleanInPieces needs.
      for (let c = rand(4); c < text.length; c += 1 + rand(6)) cuts.push(c);
      cleanInPieces(text, cuts);
    }
    // A plain reply in pieces: every answer is the last one and the piece.
    const clean = createPartialCleaner();
    for (const piece of ['## Clo', 'sures\n', 'A closure ', 'keeps <b>its</b> scope.']) {
      if (clean(piece).added === piece) grew++;
    }
    // All four pieces must be reported as pure growth, including the one with '<b>', which looks
    // like the start of a tag but is none.
    expect(grew).toBe(4);
  });
});

describe('personal context', () => {
  it('falls back to a new learner without progress, statistics or roadmap', () => {
    expect(extractUserContext()).toEqual({
      level: 'beginner',
      goal: 'learning',
      language: 'English',
      currentTopic: 'Getting Started',
      currentPhase: 'Phase 1',
      memories: 'New user — no prior learning data available yet.',
    });
  });

  it('turns progress and counters into memory lines', () => {
    // The sources disagree on purpose. The progress level is empty, so 'student' comes from the
    // learner's choices, and the roadmap document's 'hindi' wins over the 'english' chosen there.
    // The percentage is taken as given, not worked out from 3/8.
    const context = extractUserContext(
      {
        skill: 'fullstack',
        level: '',
        totalTopics: 8,
        completedTopics: 3,
        overallPercent: 38,
        completedPhasesCount: 2,
        completedPhasesDetails: [{ title: 'Basics' }, { title: 'HTML' }],
        estimatedHoursLearned: 4,
        nextTopic: { title: 'Flexbox' },
        currentPhase: { name: 'Layouts' },
      },
      { level: 'student', goal: 'Startup', language: 'english' },
      { language: 'hindi' },
      { xp: 150, streak: 1 },
    );
    expect(context).toEqual({
      level: 'student',
      goal: 'Startup',
      language: 'hindi',
      currentTopic: 'Flexbox',
      currentPhase: 'Layouts',
      memories: [
        'Currently learning: fullstack',
        'Progress: 3/8 topics completed (38%)',
        'XP earned: 150',
        'Current learning streak: 1 days',
        'Completed phases: Basics, HTML',
        'Total hours learned: 4',
      ].join('\n  '),
    });
  });

  it.each([
    ['Startup', 'building a startup or product'],
    ['JOB', 'get a job as a developer'],
    ['astronaut', 'astronaut'],
    ['', 'learn and improve skills'],
  ])('puts goal %p into the prompt as %p, with every placeholder filled', (goal, phrase) => {
    const prompt = buildSystemPrompt({ goal });
    // Splitting on the phrase gives one part more than its occurrences, so this asks for at least
    // two of them. Known goals match in any case, an unknown one is used as written, and an empty
    // one gets the default phrase.
    expect(prompt.split(phrase).length - 1).toBeGreaterThanOrEqual(2);
    expect(prompt).not.toMatch(/\{\{/);
  });

  it('fills the defaults into a prompt made without context', () => {
    // Called with no argument at all, so each value looked for has to come from the builder's own
    // defaults.
    const prompt = buildSystemPrompt();
    for (const text of [
      'beginner',
      'English',
      'Getting Started',
      'Phase 1',
      'No prior memories available.',
    ]) {
      expect(prompt).toContain(text);
    }
    expect(prompt).toMatch(/^You are the wayloom AI Mentor/);
    expect(prompt).toContain('## Your Turn');
  });
});
