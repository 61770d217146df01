import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import {
  AssignmentCompletionAnswerSchema,
  AssignmentCompletionRequestSchema,
  FreshQuerySchema,
  GenerationRequestSchema,
  MarkReadAnswerSchema,
  MentorUsageAnswerSchema,
  QuizAnswerSchema,
  QuizRequestSchema,
  TopicCompletionAnswerSchema,
  TopicCompletionRequestSchema,
  UserParamsSchema,
  UserRequestSchema,
  UserStatsSchema,
  type GenerationAnswer,
  type NotificationsAnswer,
} from '../../src/protocol';
import { generateRoadmap } from './curriculum/generateRoadmap';
import { isTimeZone } from './days';
import type { ApiDeps } from './api';
import { HttpError } from './http';
import * as store from './learningStore';
import { buildQuiz, findQuizTopic } from './quiz/quiz';

// A fresh read: the learner in the path, the cache-buster in the query.
const freshRead = { params: UserParamsSchema, querystring: FreshQuerySchema } as const;

// Answers of fresh reads must never come from a cache on the way.
const NO_STORE = 'no-store';

// A completion kept on a device while the server was away counts on its own day, if recent.
const COMPLETED_AT_WINDOW_MS = 7 * 86_400_000;

/** The claimed time of a completion when believable, else none (the server's time counts). */
export function believableCompletedAt(claimed: string | undefined, now: Date): Date | undefined {
  if (claimed === undefined) return undefined;
  const at = new Date(claimed);
  const ms = at.getTime();
  if (!Number.isFinite(ms) || ms > now.getTime() || ms < now.getTime() - COMPLETED_AT_WINDOW_MS) {
    return undefined;
  }
  return at;
}

/**
 * Whether If-None-Match names the current tag, compared weakly (a "W/" prefix aside), or is
 * "*". A header that lists no well-formed tag matches nothing.
 */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = tag.replace(/^W\//, '');
  for (const [, candidate] of header.matchAll(/(?:W\/)?("[^"]*")/g)) {
    if (candidate === opaque) return true;
  }
  return false;
}

const CLASH_MESSAGE = 'This completion id was already used for another item';

/** The learning routes, registered inside the API plugin (paths are relative to /api). */
export const routes: FastifyPluginAsync<ApiDeps> = async (server, { db, now }) => {
  // Request types come from the shared schemas that validate them.
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // 1 and 2: the latest roadmap with the learner's progress.
  app.get('/roadmap/:userId', { schema: freshRead }, async (req, reply) => {
    // The stored text as it is: the answer is written with every change to it.
    const answer = await store.latestRoadmapAnswer(db, req.params.userId, now());
    if (answer === null) throw new HttpError(404, 'No roadmap found for this user');
    reply.header('Cache-Control', NO_STORE).header('ETag', answer.tag);
    if (noneMatch(req.headers['if-none-match'], answer.tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(answer.body);
  });

  // 3: counters.
  app.get(
    '/user/stats/:userId',
    { schema: { ...freshRead, response: { 200: UserStatsSchema } } },
    async (req, reply) =>
      reply
        .header('Cache-Control', NO_STORE)
        .send(await store.userStats(db, req.params.userId, now())),
  );

  // 4: notifications, newest first.
  app.get('/notifications/:userId', { schema: freshRead }, async (req, reply) => {
    const list = await store.listNotifications(db, req.params.userId);
    return reply.header('Cache-Control', NO_STORE).send(list satisfies NotificationsAnswer);
  });

  // 5: a topic completed. The app reads a failing answer as plain text.
  app.post(
    '/progress/complete',
    {
      config: { textErrors: true },
      schema: {
        body: TopicCompletionRequestSchema,
        response: { 200: TopicCompletionAnswerSchema },
      },
    },
    async (req) => {
      const { userId, topicId, videoDurationSeconds = 0, timeZone, completionId } = req.body;
      if (timeZone !== undefined && !isTimeZone(timeZone)) {
        throw new HttpError(400, 'Unknown time zone');
      }
      const at = now();
      const result = await store.completeTopic(
        db,
        {
          userId,
          topicId,
          videoSeconds: videoDurationSeconds,
          timeZone: timeZone ?? null,
          completionId,
          completedAt: believableCompletedAt(req.body.completedAt, at),
        },
        at,
        req.log,
      );
      // Permanent: a device holding this completion drops it rather than sending it again.
      if (result.kind === 'unknown') {
        throw new HttpError(404, 'This topic is not part of your current roadmap');
      }
      if (result.kind === 'clash') throw new HttpError(409, CLASH_MESSAGE);
      return {
        xp: result.xp,
        streak: result.streak,
        totalHoursLearned: result.totalHoursLearned,
        last_activity_date: result.last_activity_date,
        xpAwarded: result.firstTime ? store.TOPIC_XP : 0,
        alreadyCompleted: !result.firstTime,
      };
    },
  );

  // 6: an assignment completed.
  app.post(
    '/assignments/complete',
    {
      config: { textErrors: true },
      schema: {
        body: AssignmentCompletionRequestSchema,
        response: { 200: AssignmentCompletionAnswerSchema },
      },
    },
    async (req) => {
      const at = now();
      const { userId, assignmentId, completionId } = req.body;
      const result = await store.completeAssignment(
        db,
        {
          userId,
          assignmentId,
          completionId,
          completedAt: believableCompletedAt(req.body.completedAt, at),
        },
        at,
        req.log,
      );
      if (result.kind === 'unknown') {
        throw new HttpError(404, 'This assignment is not part of your current roadmap');
      }
      if (result.kind === 'clash') throw new HttpError(409, CLASH_MESSAGE);
      return {
        xp: result.xp,
        xpAwarded: result.firstTime ? store.ASSIGNMENT_XP : 0,
        alreadyCompleted: !result.firstTime,
      };
    },
  );

  // 7: every notification of the learner read.
  app.post(
    '/notifications/read',
    { schema: { body: UserRequestSchema, response: { 200: MarkReadAnswerSchema } } },
    async (req) => ({
      success: true,
      updated: await store.markNotificationsRead(db, req.body.userId),
    }),
  );

  // 8: a quiz from the topic's question bank; unknown topics get 404 so the app builds its own.
  app.post(
    '/quiz/generate',
    { schema: { body: QuizRequestSchema, response: { 200: QuizAnswerSchema } } },
    async (req) => {
      const topic = findQuizTopic(req.body.topicId, req.body.topicTitle);
      if (!topic) throw new HttpError(404, 'No quiz for this topic');
      return { quiz: buildQuiz(topic) };
    },
  );

  // 9: one mentor question asked.
  app.post(
    '/mentor/usage',
    { schema: { body: UserRequestSchema, response: { 200: MentorUsageAnswerSchema } } },
    async (req) => ({
      userId: req.body.userId,
      ...(await store.recordMentorUse(db, req.body.userId, now())),
    }),
  );

  // 10: a roadmap generated from the onboarding choices and stored as the latest.
  app.post('/roadmap', { schema: { body: GenerationRequestSchema } }, async (req, reply) => {
    const at = now();
    const outcome = generateRoadmap(req.body.roadmapData, at);
    if (!outcome.ok) throw new HttpError(400, outcome.error);
    const roadmapId = await store.saveRoadmap(db, req.body.userId, outcome.document, at, req.log);
    const roadmap = await store.latestRoadmap(db, req.body.userId);
    return reply
      .code(201)
      .send({ roadmapId, roadmap: roadmap ?? undefined } satisfies GenerationAnswer);
  });
};
