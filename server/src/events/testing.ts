/*
 * Lets a test raise events and watch them arrive over real HTTP. `startEventsServer` starts the
 * bus first, hands the same instance to the routes and to the caller, and gives one clock to the
 * bus, the ticket check and the routes. With a secret, a request passes two hooks before its
 * route: the first settles `req.learnerId`, the second compares it with the learner the request
 * names. `openStream` connects to such a server and gathers what it parses in arrays that
 * `waitFor` watches.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import { request, type IncomingMessage } from 'node:http';

import type { Database } from '../db/schema';
import { HttpError, installErrorHandling } from '../http';
import { type EventBusOptions, type EventHub, startEventBus } from './bus';
import { eventsRoutes, ticketLearner } from './routes';

// A bare server with the event routes under /api and a small stand-in for the API's session
// hooks (HS256 bearer tokens, or a stream ticket), and a client that reads the stream as a
// browser's EventSource would. For tests and benchmarks.

export type EventsServer = {
  url: string;
  app: FastifyInstance;
  db: Kysely<Database>;
  bus: EventHub;
  close(): Promise<void>;
};

export async function startEventsServer(options: {
  db: Kysely<Database>;
  databaseUrl?: string;
  /** Verified mode: bearer tokens signed with this secret. */
  secret?: string;
  now?: () => Date;
  bus?: Omit<EventBusOptions, 'databaseUrl' | 'now'>;
}): Promise<EventsServer> {
  const { db, secret, now = () => new Date() } = options;
  // The spread comes first, so the database URL and the clock given to this function win over
  // anything in `options.bus`.
  const bus = await startEventBus(db, { ...options.bus, databaseUrl: options.databaseUrl, now });
  const app = Fastify({ logger: false });
  installErrorHandling(app);
  app.decorateRequest('learnerId', null);
  await app.register(
    async (api) => {
      // The same `secret` decides `verified` below, so hooks and routes agree: without it
      // `learnerId` stays null and the routes skip their own check.
      if (secret) {
        const key = new TextEncoder().encode(secret);
        api.addHook('onRequest', async (req) => {
          const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
          if (match) {
            try {
              const { payload } = await jwtVerify(match[1], key, { algorithms: ['HS256'] });
              // A well-signed token without a text `sub` names nobody and ends in the 401 after
              // this branch.
              req.learnerId = typeof payload.sub === 'string' ? payload.sub : null;
            } catch {
              throw new HttpError(401, 'Invalid session token');
            }
          } else {
            // Route, params and query are already known in `onRequest`, which is all the ticket
            // check reads. The ticket-making route does not accept tickets, so one ticket cannot
            // be used to get another.
            req.learnerId = await ticketLearner(db, req, now());
          }
          if (!req.learnerId) throw new HttpError(401, 'Sign in to use this service');
        });
        // Waits for `preHandler` because the body is not parsed earlier: the stream names its
        // learner in the path, the ticket request in its body.
        api.addHook('preHandler', async (req) => {
          const params = req.params as { userId?: string };
          const body = req.body as { userId?: string } | undefined;
          const claimed = params.userId ?? body?.userId;
          if (claimed !== undefined && claimed !== req.learnerId) {
            throw new HttpError(403, "This is another learner's data");
          }
        });
      }
      // Registered after the hooks, inside the same plugin, so that the routes inherit them.
      await api.register(eventsRoutes, { db, bus, verified: !!secret, now });
    },
    { prefix: '/api' },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    db,
    bus,
    // Closing the app first runs the routes' `preClose` hook, which ends the open streams through
    // the bus; the bus must still be there for that.
    close: async () => {
      await app.close();
      await bus.close();
    },
  };
}

export type SseEvent = { id?: string; event: string; data: string };

export type SseClient = {
  status: number;
  headers: IncomingMessage['headers'];
  events: SseEvent[];
  comments: string[];
  /** The answer's text when it is not a stream. */
  body: string;
  /** Resolves once `count` events have arrived in all. */
  waitFor(count: number, timeoutMs?: number): Promise<SseEvent[]>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
};

/** Opens a stream and parses it by the server-sent events rules (LF line ends). */
export function openStream(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
  // A stream resolves as soon as its headers are in, any other answer only once its body is
  // complete.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Accept: 'text/event-stream', ...headers } }, (res) => {
      let buffer = '';
      const waiters: { count: number; resolve: () => void }[] = [];
      let markEnded!: () => void;
      const ended = new Promise<void>((r) => (markEnded = r));
      const client: SseClient = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        events: [],
        comments: [],
        body: '',
        ended,
        // `count` is a total since the stream opened: with two events already in, `waitFor(3)`
        // waits for one more. The result is a copy, so later arrivals do not change it.
        waitFor(count, timeoutMs = 5000) {
          if (client.events.length >= count) return Promise.resolve(client.events.slice());
          return new Promise((ok, fail) => {
            const timer = setTimeout(
              () =>
                fail(new Error(`${client.events.length} of ${count} events after ${timeoutMs} ms`)),
              timeoutMs,
            );
            waiters.push({
              count,
              resolve: () => {
                clearTimeout(timer);
                ok(client.events.slice());
              },
            });
          });
        },
        close: () => req.destroy(),
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        if (client.status !== 200) {
          client.body += chunk;
          return;
        }
        buffer += chunk;
        let end: number;
        // Chunks need not match events: `id: 1\nda` waits in the buffer until `ta: x\n\n`
        // completes the block.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: SseEvent = { event: 'message', data: '' };
          const data: string[] = [];
          let hasField = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) {
              client.comments.push(line.slice(1).trim());
              continue;
            }
            const colon = line.indexOf(':');
            const field = colon < 0 ? line : line.slice(0, colon);
            // Just one leading space is dropped, so further spaces belong to the value.
            const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
            hasField = true;
            if (field === 'id') event.id = value;
            else if (field === 'event') event.event = value;
            else if (field === 'data') data.push(value);
          }
          // The server's `: connected` block ends here, leaving a comment but no event.
          if (!hasField || data.length === 0) continue;
          event.data = data.join('\n');
          client.events.push(event);
          // `splice(0)` empties the list before the loop, so waiters put back are not visited
          // again in this pass.
          for (const w of waiters.splice(0)) {
            if (client.events.length >= w.count) w.resolve();
            else waiters.push(w);
          }
        }
      });
      const finish = () => markEnded();
      res.on('end', finish);
      res.on('close', finish);
      res.on('error', finish);
      if (client.status !== 200) {
        res.on('end', () => resolve(client));
      } else resolve(client);
    });
    req.on('error', reject);
    req.end();
  });
}
