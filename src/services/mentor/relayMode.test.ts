/*
 * Drives the mentor conversation against a fake relay and checks which mode is chosen, what the
 * learner sees and what ends up in the device's usage record. The fake starts once, because the
 * settings written before each test need its address. A test scripts the status or reply, calls
 * the conversation, then reads the usage record back to see whether the server's figures were
 * mirrored. Storage, settings and spies are renewed around each test, so no allowance carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettingsForTests } from '../../config/settings';
import { RelayFake, sse } from '../../test/relayFake';
import { silenceLogger } from '../../test/testHooks';
import { backend } from '../backendClient';
import {
  chooseMentorMode,
  extractUserContext,
  getMentorAvailability,
  NOT_SET_UP_MESSAGE,
  sendMentorMessage,
} from './conversation';
import { getMentorRateLimitStatus, getStorageKey, RESET_WINDOW_MS } from './usageLimit';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo/fetch', () => jest.requireActual('../../test/streamingFetch'));

const relay = new RelayFake();
let undo = () => {};
beforeAll(async () => {
  await relay.start();
});
afterAll(() => relay.stop());

/** The relay at the fake, and the app built with these keys of its own (or none). */
function configure(groqKey = '') {
  // A test may configure again after beforeEach has, so the earlier override is undone first;
  // otherwise its undo function would be lost.
  undo();
  undo = overrideSettingsForTests({ BACKEND_URL: relay.url, GROQ_KEY: groqKey, GEMINI_KEY: '' });
}

beforeEach(async () => {
  relay.reset();
  await AsyncStorage.clear();
  configure();
  silenceLogger();
  // A `notFound` result is neither logged nor thrown by the usage report, so a recorded use stays
  // quiet here.
  jest.spyOn(backend, 'recordMentorUse').mockResolvedValue({ kind: 'notFound' });
});
afterEach(() => {
  undo();
  undo = () => undefined;
  jest.restoreAllMocks();
});

/**
 * Tests expect "59m" from this: with 3,599,990 ms left, whole seconds give 3599, which is 0 hours
 * and 59 minutes.
 */
const inAnHour = () => new Date(Date.now() + 3_600_000).toISOString();
const usedUp = async (count: number) =>
  AsyncStorage.setItem(
    getStorageKey('u1'),
    JSON.stringify({ count, firstUsedAt: Date.now(), lastUsedAt: Date.now() }),
  );

describe('chooseMentorMode', () => {
  // An available relay wins even over device keys. Unavailable and unreachable differ only when
  // there are no keys to fall back on.
  it.each([
    ['available', false, 'relay'],
    ['available', true, 'relay'],
    ['unavailable', true, 'direct'],
    ['unreachable', true, 'direct'],
    ['unavailable', false, 'unconfigured'],
    ['unreachable', false, 'offline'],
  ] as const)('relay %s, device keys %s: %s', (relay, keys, mode) => {
    expect(chooseMentorMode(relay, keys)).toBe(mode);
  });
});

describe('getMentorAvailability', () => {
  it('mirrors the server allowance over whatever the device holds', async () => {
    const resetsAt = inAnHour();
    relay.status = { status: 200, json: { available: true, limit: 3, remaining: 1, resetsAt } };
    await AsyncStorage.clear(); // the device knows nothing
    const { mode, usage } = await getMentorAvailability('u1');
    expect(mode).toBe('relay');
    // One of three left is mirrored as a count of 2, in a window starting 24 hours before
    // `resetsAt`.
    expect(usage).toMatchObject({ remaining: 1, resetTimeFormatted: '59m' });
    // and the device's record now says the same
    expect(await getMentorRateLimitStatus('u1')).toMatchObject({
      remaining: 1,
      firstUsedAt: Date.parse(resetsAt) - RESET_WINDOW_MS,
    });
  });

  // The device holds two uses in both rows. In direct mode its record decides, leaving 3 - 2 = 1;
  // with no mentor at all the full 3 is expected.
  it.each([
    [
      'a relay without providers and device keys',
      { available: false, limit: 3 },
      'gsk_x',
      'direct',
      1,
    ],
    ['neither', { available: false, limit: 3 }, '', 'unconfigured', 3],
  ])('%s: %s with %i left', async (_, status, key, mode, remaining) => {
    configure(key);
    relay.status = { status: 200, json: status };
    await usedUp(2);
    await expect(getMentorAvailability('u1')).resolves.toMatchObject({
      mode,
      usage: { remaining, allowed: true },
    });
  });
});

describe('sendMentorMessage through the relay', () => {
  const ask = (onPartial?: (t: string) => void) =>
    sendMentorMessage(
      [
        { role: 'user', content: 'hi' },
        { role: 'model', content: 'hello' },
      ],
      'What is a closure?',
      extractUserContext(),
      'u1',
      { onPartial, topic: 'fullstack' },
    );

  it('streams the growing reply and mirrors the allowance the server reports', async () => {
    const resetsAt = inAnHour();
    relay.reply({
      pieces: [
        sse({ delta: '<think>hm' }),
        sse({ delta: '</think>## Closures\n```js\nconst' }),
        sse({ delta: ' f = 1;\n```' }),
        sse({ done: true, remaining: 2, resetsAt }),
      ],
      gapMs: 10,
    });
    const partials: string[] = [];
    await expect(ask((t) => partials.push(t))).resolves.toBe(
      '## Closures\n```js\nconst f = 1;\n```',
    );
    // One partial per delta: the first holds only an open think block and so shows as empty text,
    // and the done event adds none.
    expect(partials).toEqual([
      '',
      '## Closures\n```js\nconst',
      '## Closures\n```js\nconst f = 1;\n```',
    ]);
    const [seen] = relay.replyRequests();
    // `toMatchObject` still compares array lengths, so this also proves that the new question is
    // not repeated in the history.
    expect(seen.body).toMatchObject({
      userId: 'u1',
      topic: 'fullstack',
      message: 'What is a closure?',
      history: [
        { role: 'user', content: 'hi' },
        { role: 'model', content: 'hello' },
      ],
      context: { level: 'beginner', currentTopic: 'Getting Started' },
    });
    expect((await getMentorRateLimitStatus('u1')).remaining).toBe(2);
  });

  it('a 429 fails with the reset time from the server and locks the device record too', async () => {
    relay.reply({
      status: 429,
      json: { error: 'No questions left', remaining: 0, resetsAt: inAnHour() },
    });
    // The message is the device's own wording with the server's reset time, not the "No questions
    // left" of the body.
    await expect(ask()).rejects.toThrow(
      'Daily limit reached! You can ask 3 questions every 24 hours. Resets in 59m.',
    );
    expect(await getMentorRateLimitStatus('u1')).toMatchObject({ isLimitReached: true });
  });

  it('a 503 fails with the server message and leaves the allowance as the server says', async () => {
    // One use is stored beforehand so that the final 3 can only come from mirroring the server;
    // the untouched record would give 2.
    await usedUp(1);
    relay.reply({
      status: 503,
      json: {
        error: 'No model could answer; this question was not counted.',
        remaining: 3,
        resetsAt: null,
      },
    });
    await expect(ask()).rejects.toThrow('No model could answer; this question was not counted.');
    expect((await getMentorRateLimitStatus('u1')).remaining).toBe(3);
  });

  it('with no mentor anywhere it refuses at once and uses nothing', async () => {
    relay.status = { status: 200, json: { available: false, limit: 3 } };
    await expect(ask()).rejects.toThrow(NOT_SET_UP_MESSAGE);
    expect(relay.replyRequests()).toHaveLength(0);
    expect((await getMentorRateLimitStatus('u1')).count).toBe(0);
  });
});
