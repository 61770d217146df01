/*
 * Puts the event-stream module through its three layers. The parser tests push plain strings, the
 * backoff tests run on Jest's fake clock with a stub fetch, and the last test reads real HTTP from
 * a loopback server. That server leaves each response open, so the test decides when bytes arrive
 * and when the connection drops. A listening loop ends only when its signal aborts, so each test
 * that starts one aborts it and then awaits its promise.
 */
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import {
  backoffDelay,
  createSseParser,
  listenToEvents,
  type LiveEvent,
  type SseMessage,
} from './eventStream';

// The event stream against a loopback server that writes its bytes in whatever pieces a
// test chooses, and closes when told.

type Connection = { req: IncomingMessage; res: ServerResponse; closed: Promise<void> };

class SseServer {
  readonly connections: Connection[] = [];
  /**
   * Each request wakes and removes all the waiters; a waiter whose connection has not come yet
   * registers again.
   */
  private waiters: (() => void)[] = [];
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // Node otherwise holds the head back until the first body write, and the client's fetch
      // would stay pending until then.
      res.flushHeaders();
      // Created as the request arrives, so a close that happens before a test awaits it is not
      // missed.
      const closed = new Promise<void>((r) => res.on('close', () => r()));
      this.connections.push({ req, res, closed });
      this.waiters.splice(0).forEach((w) => w());
    });
    // Port 0 lets the system pick a free port, so the URL is known only once listening has begun.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/events/ana`;
  }

  /**
   * Counts from zero: `connection(1)` waits until two requests have arrived. The loop checks again
   * after each wake-up, since one new request may not be enough.
   */
  async connection(n: number): Promise<Connection> {
    while (this.connections.length <= n) await new Promise<void>((r) => this.waiters.push(r));
    return this.connections[n];
  }

  /**
   * The open responses go first, because the server's close callback waits for its connections to
   * end and an event stream would hold it up.
   */
  async stop(): Promise<void> {
    for (const c of this.connections) c.res.destroy();
    await new Promise<void>((r) => this.server?.close(() => r()));
  }
}

/**
 * Has to satisfy the notification contract as it stands; the listening test spoils a copy by
 * making the title a number.
 */
const NOTE = {
  id: 7,
  user_id: 'ana',
  type: 'XP',
  title: '+50 XP earned',
  message: 'Well done',
  is_read: false,
  created_at: '2026-01-01T00:00:00.000Z',
};
const STATS = { xp: 50, streak: 1, last_activity_date: '2026-01-01', total_hours_learned: 1 };

/**
 * The empty line at the end is what makes the parser dispatch the event; without it the frame
 * would stay pending.
 */
const frame = (id: number, event: string, data: unknown) =>
  `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

describe('the event-stream parser', () => {
  // Mixes the cases of the format: a byte order mark, comments, all three line endings, data
  // spread over two lines, a `data` line without a colon, and an event with no data at all.
  const STREAM =
    '\uFEFF: keep-alive\r\nid: 1\r\nevent: stats\r\ndata: {"a":\r\ndata: 1}\r\n\r\n' +
    'event: roadmap\rdata: x\r\r: comment\nid: 2\ndata\n\nevent: ignored\n\n';
  // The roadmap event has no id line and so keeps id 1. The bare `data` line yields an empty
  // string under the default type `message`, and the event without data lines is dropped.
  const EXPECTED: SseMessage[] = [
    { id: '1', event: 'stats', data: '{"a":\n1}' },
    { id: '1', event: 'roadmap', data: 'x' },
    { id: '2', event: 'message', data: '' },
  ];

  // Size 1 puts the CR and LF of a line end into separate pushes, while the full length delivers
  // everything in one.
  it.each([1, 2, 3, 7, STREAM.length])(
    'frames the same events whatever the piece size (%i)',
    (size) => {
      const seen: SseMessage[] = [];
      const parser = createSseParser((m) => seen.push(m));
      for (let i = 0; i < STREAM.length; i += size) parser.push(STREAM.slice(i, i + size));
      expect(seen).toEqual(EXPECTED);
      expect(parser.lastEventId()).toBe('2');
    },
  );

  it('holds an event back until its blank line arrives', () => {
    const seen: SseMessage[] = [];
    const parser = createSseParser((m) => seen.push(m));
    // This ends the line but not the event, so nothing may be reported yet.
    parser.push('data: one\n');
    expect(seen).toEqual([]);
    parser.push('\n');
    expect(seen).toEqual([{ id: '', event: 'message', data: 'one' }]);
  });
});

describe('the backoff', () => {
  // The base doubles from 1000 ms and is scaled by 0.8 to 1.2. Five failures give 32000, cut to
  // 30000; random 1 would lift that to 36000, so the cap is applied again after the jitter.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [4, 0.5, 16000],
    [5, 0.5, 30000],
    [9, 0.5, 30000],
    [0, 0, 800],
    [0, 1, 1200],
    [5, 1, 30000],
  ])('after %i failures with random %f waits %i ms', (failures, random, ms) => {
    expect(backoffDelay(failures, () => random)).toBe(ms);
  });

  it('waits 1 s, 2 s, 4 s… up to 30 s between failed attempts, and starts short after a healthy one', async () => {
    jest.useFakeTimers();
    try {
      let healthy = false;
      const calls: number[] = [];
      // The healthy flag clears itself, so just one attempt is accepted and those after it fail
      // again.
      const fetchImpl = jest.fn(async () => {
        calls.push(Date.now());
        if (!healthy) throw new TypeError('Network request failed');
        healthy = false;
        // accepted, then ended at once by the server
        return new Response('', { headers: { 'Content-Type': 'text/event-stream' } });
      }) as unknown as typeof fetch;
      const controller = new AbortController();
      const done = listenToEvents({
        url: 'http://127.0.0.1:9/api/events/ana',
        signal: controller.signal,
        onEvent: () => undefined,
        fetchImpl,
        // The middle value makes the jitter factor exactly 1, so the waits are round numbers.
        random: () => 0.5,
      });
      // The async form also lets promise callbacks run between timers, which the loop needs to get
      // from a failed fetch to its next pause.
      const attemptsAfter = async (ms: number) => {
        await jest.advanceTimersByTimeAsync(ms);
        return calls.length;
      };
      expect(await attemptsAfter(0)).toBe(1);
      // Failure counts 0 to 4 give 1000 to 16000 ms; counts 5 and 6 would give 32000 and 64000 and
      // are held at 30000.
      for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
        expect(await attemptsAfter(wait - 1)).toBe(calls.length);
        const before = calls.length;
        // The attempt has to fall on the last millisecond of the wait. One that came earlier would
        // already be counted in `before`, and the sum would not match.
        expect(await attemptsAfter(1)).toBe(before + 1);
      }
      healthy = true;
      // Runs out the 30 s pause already under way; the accepted attempt at its end resets the
      // failure count, so the next wait is 1000 ms again.
      await jest.advanceTimersByTimeAsync(30000);
      const afterHealthy = calls.length;
      expect(await attemptsAfter(1000)).toBe(afterHealthy + 1);
      controller.abort();
      // Twice the longest pause, so a loop that had survived the abort would show up as another
      // call.
      await jest.advanceTimersByTimeAsync(60000);
      await done;
      expect(calls.length).toBe(afterHealthy + 1);
    } finally {
      // The tests that follow use real sockets and timers and would hang on a fake clock.
      jest.useRealTimers();
    }
  });
});

describe('listening to the backend', () => {
  const server = new SseServer();
  beforeEach(() => server.start());
  afterEach(() => server.stop());

  it('delivers events split anywhere, skips bad ones, and resumes from the last id after a drop', async () => {
    const controller = new AbortController();
    const events: [LiveEvent, string][] = [];
    let opens = 0;
    const done = listenToEvents({
      url: server.url,
      headers: () => ({ Authorization: 'Bearer t' }),
      signal: controller.signal,
      onEvent: (e, id) => events.push([e, id]),
      onOpen: () => (opens += 1),
      // The lowest jitter shortens the real wait before the reconnect from 1000 to 800 ms.
      random: () => 0,
      fetchImpl: loopbackFetch,
    });
    const first = await server.connection(0);
    expect(first.req.headers['last-event-id']).toBeUndefined();
    expect(first.req.headers.authorization).toBe('Bearer t');
    // Of ids 3 to 7 just 3 and 7 are deliverable: 4 breaks the contract, 5 has an unknown type and
    // 6 is not JSON.
    const bytes =
      ': keep-alive\n\n' +
      frame(3, 'notification', NOTE) +
      frame(4, 'notification', { ...NOTE, title: 5 }) + // not a notification: skipped
      frame(5, 'unknown', {}) +
      'id: 6\nevent: stats\ndata: not json\n\n' +
      frame(7, 'stats', STATS);
    // The class `[\s\S]` matches line breaks too; a plain dot would lose them and with them the
    // framing.
    for (const piece of bytes.match(/[\s\S]{1,5}/g) ?? []) first.res.write(piece);
    // the server goes away mid-stream
    await waitUntil(() => events.length === 2);
    // Dropped only after both good events have arrived, since destroying the response can discard
    // bytes still on their way.
    first.res.destroy();

    const second = await server.connection(1);
    // The id went out with the reconnect as a header, taken from the last event framed before the
    // drop.
    expect(second.req.headers['last-event-id']).toBe('7');
    second.res.write(frame(8, 'roadmap', { updatedAt: '2026-01-02T00:00:00.000Z' }));
    await waitUntil(() => events.length === 3);
    expect(events).toEqual([
      [{ type: 'notification', record: NOTE }, '3'],
      [{ type: 'stats', stats: STATS }, '7'],
      [{ type: 'roadmap', updatedAt: '2026-01-02T00:00:00.000Z' }, '8'],
    ]);
    expect(opens).toBe(2);

    controller.abort();
    await second.closed; // the connection is closed, not just ignored
    await done;
    second.res.write(frame(9, 'stats', STATS));
    expect(events).toHaveLength(3);
  });
});

/**
 * A streaming fetch over node's http: under this test environment the fetch's body arrives
 * only once the response has ended, which an event stream never does.
 */
const loopbackFetch = ((input: string, init: RequestInit) =>
  new Promise((resolve, reject) => {
    const req = request(input, { headers: init.headers as Record<string, string> }, (res) => {
      const headers = new Headers();
      // Node gives repeated headers such as `set-cookie` as arrays, which are left out here.
      for (const [k, v] of Object.entries(res.headers))
        if (typeof v === 'string') headers.set(k, v);
      const status = res.statusCode ?? 0;
      // The listener reads just these four fields of a response, which is why the cast is enough.
      resolve({
        ok: status >= 200 && status < 300,
        status,
        headers,
        body: Readable.toWeb(res),
      } as unknown as Response);
    });
    req.on('error', reject);
    // Destroying the request closes the socket, and that is what settles `closed` on the server's
    // side.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    req.end();
  })) as unknown as typeof fetch;

/**
 * Polls on real timers and has no limit of its own: a condition that never holds ends in Jest's
 * test timeout.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}
