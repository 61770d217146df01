import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { PassThrough } from 'node:stream';

import {
  MentorReplyRequestSchema,
  MentorStatusAnswerSchema,
  UserParamsSchema,
  type MentorFailureAnswer,
  type MentorReplyAnswer,
  type MentorStatusAnswer,
  type MentorStreamEvent,
} from '../../../src/protocol';
import type { Database } from '../db/schema';
import {
  type Allowance,
  consumeAllowance,
  type Consumed,
  giveBackAllowance,
  limitMessage,
  MAX_DAILY_MENTOR_USES,
  readAllowance,
} from './allowance';
import {
  askMentor,
  type AskLog,
  type AskResult,
  AttemptError,
  attemptOrder,
  DEADLINE_MESSAGE,
  type Fetch,
} from './providers';
import { mentorAvailable, type MentorSettings } from './settings';

// The mentor relay: the learner's question goes to the model services from here, with the
// keys the server holds, and counts against the allowance the server keeps. Registered
// inside the API plugin, whose hooks have checked the session and the learner by then.

export type MentorRelayOptions = {
  db: Kysely<Database>;
  settings: MentorSettings;
  now?: () => Date;
  /** The HTTP client for the model services (tests may wrap it). */
  fetch?: Fetch;
};

export const NOT_SET_UP_MESSAGE = 'The mentor is not set up on this server yet.';
export const UNAVAILABLE_MESSAGE = 'The mentor cannot answer right now. Please try again.';
const LEARNER_LEFT = 'The learner left before the answer';

const NO_STORE = 'no-store';

// What the end of a question needs after the asking stops: the give-back and the answer.
const DEADLINE_MARGIN_MS = 100;
const stopAskingAt = (deadlineMs: number) =>
  deadlineMs - Math.min(DEADLINE_MARGIN_MS, Math.floor(deadlineMs / 10));

const wantsStream = (accept: string | undefined): boolean =>
  /(^|,)\s*text\/event-stream\b/i.test(accept ?? '');

const sse = (event: MentorStreamEvent): string => `data: ${JSON.stringify(event)}\n\n`;

function attemptLog(log: FastifyBaseLogger): AskLog {
  // Labels and model names only: a key never reaches the log.
  return {
    attempt: (a) => log.info({ attempt: a.label, model: a.model }, 'mentor: asking'),
    failed: (a, e) =>
      log.warn(
        { attempt: a.label, model: a.model, status: e.status, reason: e.message },
        'mentor: attempt failed',
      ),
    answered: (a, chars) =>
      log.info({ attempt: a.label, model: a.model, chars }, 'mentor: answered'),
  };
}

/** Answered here, not thrown: the error handler makes every server-side status a 500. */
function unavailable(reply: FastifyReply, body: MentorFailureAnswer, retry = true) {
  reply.code(503).header('Cache-Control', NO_STORE);
  // Worth asking again soon, unless the server has no service to ask at all.
  if (retry) reply.header('Retry-After', '30');
  return reply.send(body);
}

/** When the database fails: not the learner's fault, and nothing is known of the allowance. */
const STORE_DOWN: MentorFailureAnswer = {
  error: UNAVAILABLE_MESSAGE,
  remaining: 0,
  resetsAt: null,
};

export async function mentorRoutes(server: FastifyInstance, options: MentorRelayOptions) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = options;
  const now = options.now ?? (() => new Date());
  const fetchImpl = options.fetch ?? fetch;
  const attempts = attemptOrder(settings);
  const available = mentorAvailable(settings);

  const status = async (userId: string | null): Promise<MentorStatusAnswer> => ({
    available,
    limit: MAX_DAILY_MENTOR_USES,
    ...(userId ? await readAllowance(db, userId, now()) : {}),
  });

  // Whether the relay can answer; with a verified session, the learner's allowance too.
  const sendStatus = async (reply: FastifyReply, userId: string | null) => {
    let answer: MentorStatusAnswer;
    try {
      answer = await status(userId);
    } catch (e) {
      reply.log.error({ err: e }, 'mentor: allowance not read');
      return unavailable(reply, STORE_DOWN);
    }
    return reply.header('Cache-Control', NO_STORE).send(answer);
  };

  app.get(
    '/mentor/status',
    { schema: { response: { 200: MentorStatusAnswerSchema } } },
    async (req, reply) => sendStatus(reply, req.learnerId),
  );

  app.get(
    '/mentor/status/:userId',
    { schema: { params: UserParamsSchema, response: { 200: MentorStatusAnswerSchema } } },
    async (req, reply) => sendStatus(reply, req.learnerId ?? req.params.userId),
  );

  app.post('/mentor/reply', { schema: { body: MentorReplyRequestSchema } }, async (req, reply) => {
    // In verified mode the learner is the session's; the API's hook has matched the body's.
    const arrived = performance.now();
    const userId = req.learnerId ?? req.body.userId;
    const log = req.log;

    if (!available) {
      let left: Allowance;
      try {
        left = await readAllowance(db, userId, now());
      } catch (e) {
        log.error({ err: e }, 'mentor: allowance not read');
        return unavailable(reply, STORE_DOWN);
      }
      return unavailable(reply, { error: NOT_SET_UP_MESSAGE, ...left }, false);
    }

    let used: Consumed;
    try {
      used = await consumeAllowance(db, userId, now());
    } catch (e) {
      log.error({ err: e }, 'mentor: allowance not counted');
      return unavailable(reply, STORE_DOWN);
    }
    if (!used.ok) {
      return reply
        .code(429)
        .header('Cache-Control', NO_STORE)
        .send({
          error: limitMessage(used.resetsAt, now()),
          remaining: 0,
          resetsAt: used.resetsAt,
        } satisfies MentorFailureAnswer);
    }
    const counted: Allowance = { remaining: used.remaining, resetsAt: used.resetsAt };

    // One deadline over every attempt, counted from the question's arrival; asking stops a
    // little before it, so that giving the use back and answering fit within it too. The
    // learner leaving ends the question as well.
    const stop = new AbortController();
    const deadline = setTimeout(
      () => stop.abort(new AttemptError(DEADLINE_MESSAGE)),
      Math.max(1, arrived + stopAskingAt(settings.deadlineMs) - performance.now()),
    );
    let learnerLeft = false;
    const onClose = () => {
      if (reply.raw.writableEnded) return;
      learnerLeft = true;
      stop.abort(new AttemptError(LEARNER_LEFT));
    };
    reply.raw.on('close', onClose);

    // The stream opens with the first words, so that a question nothing answered still gets
    // a plain status and body.
    const stream = wantsStream(req.headers.accept);
    let out: PassThrough | null = null;
    const write = (event: MentorStreamEvent) => {
      if (!out) {
        out = new PassThrough();
        reply
          .code(200)
          .header('Content-Type', 'text/event-stream; charset=utf-8')
          .header('Cache-Control', NO_STORE)
          // Proxies must pass each event on as it comes.
          .header('X-Accel-Buffering', 'no')
          .send(out);
      }
      if (!reply.raw.destroyed) out.write(sse(event));
    };

    let result: AskResult;
    try {
      result = await askMentor({
        question: req.body,
        attempts,
        settings,
        fetch: fetchImpl,
        signal: stop.signal,
        onDelta: stream ? (delta) => write({ delta }) : undefined,
        log: attemptLog(log),
      });
    } finally {
      clearTimeout(deadline);
      reply.raw.off('close', onClose);
    }

    if (result.ok) {
      if (out) {
        write({ done: true, ...counted });
        (out as PassThrough).end();
        return reply;
      }
      return reply
        .header('Cache-Control', NO_STORE)
        .send({ reply: result.reply, ...counted } satisfies MentorReplyAnswer);
    }

    // Nothing answered: the question does not count. A learner who left after the first
    // words had them, so that one does.
    let after = counted;
    if (!(learnerLeft && result.streamed)) {
      try {
        after = await giveBackAllowance(db, userId, used.windowStart, now());
      } catch (e) {
        log.error({ err: e }, 'mentor: use not given back');
      }
    }
    log.warn({ streamed: result.streamed, learnerLeft }, 'mentor: no answer');
    if (out) {
      write({ error: result.error, ...after });
      (out as PassThrough).end();
      return reply;
    }
    return unavailable(reply, { error: result.error, ...after });
  });
}
