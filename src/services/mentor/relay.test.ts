/*
 * Runs the relay client against a fake relay reached over HTTP, so requests, streamed bytes,
 * timeouts and aborts take the real path through fetch. One fake is started for all the tests, its
 * address is put into the settings as the backend, and it is reset before each test. The event
 * parser is checked by itself first, then whole questions, then the status read. A test sets the
 * fake's answer before it calls the client, and afterwards may look at the requests the fake
 * recorded.
 */
import { overrideSettingsForTests } from '../../config/settings';
import { RelayFake, sse } from '../../test/relayFake';
import { silenceLogger } from '../../test/testHooks';
import { setAccessTokenSource } from '../accessToken';
import {
  askRelay,
  fetchRelayStatus,
  RELAY_CUT_OFF_MESSAGE,
  RELAY_TIMEOUT_MESSAGE,
  RELAY_UNREACHABLE_MESSAGE,
  type RelayQuestion,
} from './relay';
import { createSseParser } from './sse';

// The phones' streaming fetch needs the native module; under jest one over Node's HTTP stands in.
jest.mock('expo/fetch', () => jest.requireActual('../../test/streamingFetch'));

const relay = new RelayFake();
/**
 * Starts as a function that does nothing, so the teardown can call it even when the relay failed
 * to start.
 */
let undo = () => {};
beforeAll(async () => {
  undo = overrideSettingsForTests({ BACKEND_URL: await relay.start() });
});
afterAll(async () => {
  undo();
  await relay.stop();
});
beforeEach(() => {
  relay.reset();
  silenceLogger();
});
afterEach(() => jest.restoreAllMocks());

const QUESTION: RelayQuestion = {
  userId: 'u1',
  topic: 'fullstack',
  message: 'What is a closure?',
  history: [{ role: 'user', content: 'hi' }],
  context: { level: 'student' },
};
const RESETS = '2031-01-02T09:00:00.000Z';

describe('createSseParser', () => {
  // Three events but two results: the line beginning with a colon is a comment and yields nothing.
  // The last event has no space after its colon and ends its lines with "\r\n", and both forms
  // must read the same as the first.
  const events = ['data: {"delta":"Hé"}\n\n', ': keep-alive\n\n', 'data:{"done":true}\r\n\r\n'];
  const whole = events.join('');
  it.each([
    ['whole', [whole]],
    ['one character at a time', [...whole]],
    [
      'split inside "\\r\\n"',
      [whole.slice(0, whole.indexOf('\r') + 1), whole.slice(whole.indexOf('\r') + 1)],
    ],
    [
      'split in the middle of the field name',
      ['da', 'ta: {"delta":"Hé"}\n', '\n', events[1] + events[2]],
    ],
  ])('reads the same events from a body %s', (_, pieces) => {
    const seen: string[] = [];
    const parser = createSseParser((d) => seen.push(d));
    pieces.forEach((p) => parser.push(p));
    parser.end();
    expect(seen).toEqual(['{"delta":"Hé"}', '{"done":true}']);
  });

  // Two data lines become one value joined by a newline, "a\nb". The last event has no blank line
  // to close it, so it comes out only because end() is called.
  it('joins the data lines of one event and keeps an unterminated last event', () => {
    const seen: string[] = [];
    const parser = createSseParser((d) => seen.push(d));
    parser.push('data: a\ndata: b\n\nevent: x\ndata: last');
    parser.end();
    expect(seen).toEqual(['a\nb', 'last']);
  });
});

describe('askRelay', () => {
  it('streams the reply piece by piece, even with pieces split mid-line and mid-character', async () => {
    const body = Buffer.from(
      sse({ delta: 'Closures ' }) +
        sse({ delta: 'keep scope 🔒' }) +
        sse({ done: true, remaining: 2, resetsAt: RESETS }),
    );
    // The position is in bytes, not characters. The emoji takes four bytes in UTF-8, so cutting at
    // +2 leaves half of it in each piece, and the client must hold the first half until the rest
    // arrives.
    const emoji = body.indexOf(Buffer.from('🔒'));
    relay.reply({
      pieces: [body.subarray(0, 9), body.subarray(9, emoji + 2), body.subarray(emoji + 2)],
      gapMs: 20,
    });
    setAccessTokenSource(() => 'tok-1');
    const deltas: string[] = [];
    const answer = await askRelay(QUESTION, { onDelta: (d) => deltas.push(d) });
    expect(answer).toEqual({
      kind: 'answered',
      reply: 'Closures keep scope 🔒',
      remaining: 2,
      resetsAt: RESETS,
    });
    expect(deltas).toEqual(['Closures ', 'keep scope 🔒']);
    const [seen] = relay.replyRequests();
    expect(seen.headers.accept).toBe('text/event-stream');
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.body).toEqual(QUESTION);
    // The token source outlives this test, so it is put back to one that gives no token.
    setAccessTokenSource(() => null);
  });

  // These outcomes resolve with a kind instead of rejecting. An error event wins over words
  // already streamed: "Half" is dropped and the allowance is still reported. A 503 with a JSON
  // error is unanswered, while a 500 without a body is failed and carries no allowance.
  it.each([
    [
      'an error event after some words',
      {
        pieces: [
          sse({ delta: 'Half' }),
          sse({ error: 'All models failed', remaining: 3, resetsAt: null }),
        ],
      },
      { kind: 'unanswered', error: 'All models failed', remaining: 3, resetsAt: null },
    ],
    [
      'a 429',
      { status: 429, json: { error: 'No questions left', remaining: 0, resetsAt: RESETS } },
      { kind: 'limited', error: 'No questions left', remaining: 0, resetsAt: RESETS },
    ],
    [
      'a 503',
      { status: 503, json: { error: 'The mentor is busy', remaining: 2, resetsAt: RESETS } },
      { kind: 'unanswered', error: 'The mentor is busy', remaining: 2, resetsAt: RESETS },
    ],
    [
      'a JSON answer',
      { status: 200, json: { reply: 'Plain answer', remaining: 1, resetsAt: RESETS } },
      { kind: 'answered', reply: 'Plain answer', remaining: 1, resetsAt: RESETS },
    ],
    [
      'a stream that stops before its done event',
      { pieces: [sse({ delta: 'Half' })] },
      { kind: 'failed', error: new Error(RELAY_CUT_OFF_MESSAGE) },
    ],
    [
      'a 500 without a body',
      { status: 500, json: null },
      { kind: 'failed', error: expect.any(Error) },
    ],
  ])('tells %s apart', async (_, reply, expected) => {
    relay.reply(reply);
    await expect(askRelay(QUESTION)).resolves.toEqual(expected);
  });

  it('fails with a clear message when the relay cannot be reached or takes too long', async () => {
    relay.reply({ hang: true });
    // The short limit replaces the default, so the hanging request ends after 200 ms.
    await expect(askRelay(QUESTION, { timeoutMs: 200 })).resolves.toEqual({
      kind: 'failed',
      error: new Error(RELAY_TIMEOUT_MESSAGE),
    });
    // Overrides the fake's address for this one question; restore() brings it back for the tests
    // that follow.
    const restore = overrideSettingsForTests({ BACKEND_URL: 'http://127.0.0.1:9' });
    await expect(askRelay(QUESTION)).resolves.toEqual({
      kind: 'failed',
      error: new Error(RELAY_UNREACHABLE_MESSAGE),
    });
    restore();
  });

  // Cancelling is the one case here that rejects, with the caller's own reason. Aborting inside
  // onDelta ensures that the stream has begun, and the held connection cannot end the reply first.
  it('aborting mid-stream cancels the request and fails with the reason', async () => {
    relay.reply({ pieces: [sse({ delta: 'Start' })], hold: true });
    const controller = new AbortController();
    const deltas: string[] = [];
    const asked = askRelay(QUESTION, {
      signal: controller.signal,
      onDelta: (d) => {
        deltas.push(d);
        controller.abort(new Error('left the screen'));
      },
    });
    await expect(asked).rejects.toThrow('left the screen');
    expect(deltas).toEqual(['Start']);
    await relay.closed; // the connection was closed by the app, not the fake
  });
});

describe('fetchRelayStatus', () => {
  // A 404 and a 200 whose body lacks the expected fields both count as unreachable, not as
  // unavailable, which takes an explicit false.
  it.each([
    [
      { status: 200, json: { available: true, limit: 3, remaining: 1, resetsAt: RESETS } },
      { kind: 'available', limit: 3, allowance: { remaining: 1, resetsAt: RESETS } },
    ],
    [
      { status: 200, json: { available: false, limit: 3 } },
      { kind: 'unavailable', limit: 3 },
    ],
    [
      { status: 404, json: {} },
      { kind: 'unreachable', error: expect.any(Error) },
    ],
    [
      { status: 200, json: { hello: 1 } },
      { kind: 'unreachable', error: expect.any(Error) },
    ],
  ])('reads %j', async (answer, expected) => {
    relay.status = answer;
    await expect(fetchRelayStatus('u1')).resolves.toEqual(expected);
    expect(relay.requests[0].path).toBe('/api/mentor/status/u1');
  });
});
