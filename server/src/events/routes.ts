import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { PassThrough } from 'node:stream';
import { Type } from 'typebox';

import { UserParamsSchema, UserRequestSchema } from '../../../src/protocol';
import type { Database } from '../db/schema';
import { HttpError } from '../http';
import { type EventHub, StreamLimitError, type StreamSink } from './bus';
import { createTicket, ticketIsValid } from './store';

// The learner's live events as server-sent events, and the tickets that open them for clients
// that cannot send an Authorization header. Registered inside the API plugin, whose hooks
// verify the session; the stream's route accepts a ticket in place of the bearer header.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route also accepts a stream ticket (`token` query) as the learner's session. */
    eventTicket?: boolean;
  }
}

export type EventsRoutesOptions = {
  db: Kysely<Database>;
  bus: EventHub;
  /** Sessions are verified: a stream is only for the learner the session names. */
  verified: boolean;
  now?: () => Date;
};

const SEQ = /^[0-9]{1,15}$/;

const StreamQuerySchema = Type.Object(
  {
    /** For clients that cannot set the Last-Event-ID header. */
    lastEventId: Type.Optional(Type.String({ pattern: SEQ.source })),
    token: Type.Optional(Type.String({ maxLength: 64 })),
  },
  // The cache-buster and whatever else a client adds are ignored.
  { additionalProperties: true },
);

const TicketAnswerSchema = Type.Object({ token: Type.String(), expiresAt: Type.String() });

/** A client that reads slower than this much is behind; it reconnects and catches up. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

function lastEventId(req: FastifyRequest<{ Querystring: { lastEventId?: string } }>) {
  const header = req.headers['last-event-id'];
  const value = typeof header === 'string' && SEQ.test(header.trim()) ? header.trim() : undefined;
  const chosen = value ?? req.query.lastEventId;
  return chosen === undefined ? null : Number(chosen);
}

/** Answered here: the error handler would turn a server-side status into a 500. */
function unavailable(reply: FastifyReply, message: string) {
  return reply.code(503).header('Retry-After', '5').send({ error: message });
}

function checkLearner(req: FastifyRequest, userId: string, verified: boolean): void {
  if (!verified) return;
  if (!req.learnerId) throw new HttpError(401, 'Sign in to use this service');
  if (req.learnerId !== userId) throw new HttpError(403, "This is another learner's data");
}

/** Whether `token` is a live stream ticket made for this learner. */
export function verifyTicket(
  db: Kysely<Database>,
  token: string,
  userId: string,
  now: Date = new Date(),
): Promise<boolean> {
  return ticketIsValid(db, token, userId, now);
}

/**
 * For the API's session hook, on a request without a bearer header: the learner a valid
 * `token` query names on a route that accepts tickets, else null (answer 401 then).
 */
export async function ticketLearner(
  db: Kysely<Database>,
  req: FastifyRequest,
  now: Date = new Date(),
): Promise<string | null> {
  if (!req.routeOptions.config?.eventTicket) return null;
  const token = (req.query as Record<string, unknown> | undefined)?.token;
  const userId = (req.params as Record<string, unknown> | undefined)?.userId;
  if (typeof token !== 'string' || typeof userId !== 'string') return null;
  return (await verifyTicket(db, token, userId, now)) ? userId : null;
}

/** A URL fit for the log: a ticket in its query is masked. */
export const redactTicket = (url: string): string =>
  url.replace(/([?&]token=)[^&#]*/g, '$1[redacted]');

export async function eventsRoutes(
  server: FastifyInstance,
  options: EventsRoutesOptions,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, bus, verified } = options;
  const now = options.now ?? (() => new Date());

  // Open streams would hold the server's close until their clients leave.
  app.addHook('preClose', async () => bus.closeAll());

  app.get(
    '/events/:userId',
    {
      config: { eventTicket: true },
      schema: { params: UserParamsSchema, querystring: StreamQuerySchema },
    },
    async (req, reply) => {
      const { userId } = req.params;
      checkLearner(req, userId, verified);

      const stream = new PassThrough();
      const sink: StreamSink = {
        write(text) {
          if (stream.destroyed || stream.writableEnded) return;
          if (stream.writableLength > MAX_BUFFERED_BYTES) stream.destroy();
          else stream.write(text);
        },
        close: () => stream.end(),
      };
      // Sent at once, so that the client sees the stream open before the first event.
      stream.write(': connected\n\n');
      let sub;
      try {
        sub = await bus.open(userId, lastEventId(req), sink);
      } catch (err) {
        stream.destroy();
        if (err instanceof StreamLimitError) return unavailable(reply, 'Too many open streams');
        req.log.warn({ reason: (err as Error)?.message }, 'event stream could not open');
        return unavailable(reply, 'Live updates are unavailable right now');
      }
      const end = () => sub.close();
      reply.raw.on('close', end);
      stream.on('close', end);
      return (
        reply
          .header('Cache-Control', 'no-store')
          // Proxies that buffer answers would hold the events back.
          .header('X-Accel-Buffering', 'no')
          .type('text/event-stream; charset=utf-8')
          .send(stream)
      );
    },
  );

  app.post(
    '/events/ticket',
    { schema: { body: UserRequestSchema, response: { 200: TicketAnswerSchema } } },
    async (req, reply) => {
      checkLearner(req, req.body.userId, verified);
      let ticket;
      try {
        ticket = await createTicket(db, req.body.userId, now());
      } catch (err) {
        req.log.warn({ reason: (err as Error)?.message }, 'stream ticket could not be made');
        return unavailable(reply, 'Live updates are unavailable right now');
      }
      return reply.header('Cache-Control', 'no-store').send(ticket);
    },
  );
}
