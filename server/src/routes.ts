import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { generateRoadmap, type RoadmapChoices } from './curriculum/generateRoadmap';
import { isTimeZone } from './days';
import type { Database } from './db/schema';
import { freshQuerySchema, HttpError, itemIdSchema, userIdSchema, userParamsSchema } from './http';
import * as store from './learningStore';
import { buildQuiz, findQuizTopic } from './quiz/quiz';

export type ApiDeps = { db: Kysely<Database>; now: () => Date };

type UserParams = { userId: string };

const shortText = (max: number) => ({ type: 'string', maxLength: max }) as const;

// Answers of fresh reads must never come from a cache on the way.
const NO_STORE = 'no-store';

export async function registerApi(app: FastifyInstance, { db, now }: ApiDeps): Promise<void> {
  // 1 and 2: the latest roadmap with the learner's progress.
  app.get<{ Params: UserParams }>(
    '/api/roadmap/:userId',
    { schema: { params: userParamsSchema, querystring: freshQuerySchema } },
    async (req, reply) => {
      const roadmap = await store.latestRoadmap(db, req.params.userId);
      if (!roadmap) throw new HttpError(404, 'No roadmap found for this user');
      return reply.header('Cache-Control', NO_STORE).send(roadmap);
    },
  );

  // 3: counters.
  app.get<{ Params: UserParams }>(
    '/api/user/stats/:userId',
    { schema: { params: userParamsSchema, querystring: freshQuerySchema } },
    async (req, reply) =>
      reply
        .header('Cache-Control', NO_STORE)
        .send(await store.userStats(db, req.params.userId, now())),
  );

  // 4: notifications, newest first.
  app.get<{ Params: UserParams }>(
    '/api/notifications/:userId',
    { schema: { params: userParamsSchema, querystring: freshQuerySchema } },
    async (req, reply) =>
      reply
        .header('Cache-Control', NO_STORE)
        .send(await store.listNotifications(db, req.params.userId)),
  );

  // 5: a topic completed. The app reads a failing answer as plain text.
  app.post<{
    Body: { userId: string; topicId: string; videoDurationSeconds?: number; timeZone?: string };
  }>(
    '/api/progress/complete',
    {
      config: { textErrors: true },
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'topicId'],
          properties: {
            userId: userIdSchema,
            topicId: itemIdSchema,
            // Up to two days of video; the longest courses run about 22 hours.
            videoDurationSeconds: { type: 'number', minimum: 0, maximum: 172800 },
            timeZone: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' },
          },
        },
      },
    },
    async (req) => {
      const { userId, topicId, videoDurationSeconds = 0, timeZone } = req.body;
      if (timeZone !== undefined && !isTimeZone(timeZone)) {
        throw new HttpError(400, 'Unknown time zone');
      }
      const result = await store.completeTopic(
        db,
        { userId, topicId, videoSeconds: videoDurationSeconds, timeZone: timeZone ?? null },
        now(),
      );
      if (result.kind === 'unknown') {
        throw new HttpError(404, 'This topic is not part of your current roadmap');
      }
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
  app.post<{ Body: { userId: string; assignmentId: string } }>(
    '/api/assignments/complete',
    {
      config: { textErrors: true },
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'assignmentId'],
          properties: { userId: userIdSchema, assignmentId: itemIdSchema },
        },
      },
    },
    async (req) => {
      const result = await store.completeAssignment(db, req.body, now());
      if (result.kind === 'unknown') {
        throw new HttpError(404, 'This assignment is not part of your current roadmap');
      }
      return {
        xp: result.xp,
        xpAwarded: result.firstTime ? store.ASSIGNMENT_XP : 0,
        alreadyCompleted: !result.firstTime,
      };
    },
  );

  // 7: every notification of the learner read.
  app.post<{ Body: { userId: string } }>(
    '/api/notifications/read',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
      },
    },
    async (req) => ({
      success: true,
      updated: await store.markNotificationsRead(db, req.body.userId),
    }),
  );

  // 8: a quiz from the topic's question bank; unknown topics get 404 so the app builds its own.
  app.post<{ Body: { topicId: string | null; topicTitle?: string; topicDescription?: string } }>(
    '/api/quiz/generate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['topicId'],
          properties: {
            topicId: { anyOf: [itemIdSchema, { type: 'null' }] },
            topicTitle: shortText(300),
            topicDescription: shortText(4000),
          },
        },
      },
    },
    async (req) => {
      const topic = findQuizTopic(req.body.topicId, req.body.topicTitle);
      if (!topic) throw new HttpError(404, 'No quiz for this topic');
      return { quiz: buildQuiz(topic) };
    },
  );

  // 9: one mentor question asked.
  app.post<{ Body: { userId: string } }>(
    '/api/mentor/usage',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
      },
    },
    async (req) => ({
      userId: req.body.userId,
      ...(await store.recordMentorUse(db, req.body.userId, now())),
    }),
  );

  // 10: a roadmap generated from the onboarding choices and stored as the latest.
  app.post<{
    Body: {
      userId: string;
      roadmapData: RoadmapChoices;
    };
  }>(
    '/api/roadmap',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'roadmapData'],
          properties: {
            userId: userIdSchema,
            roadmapData: {
              type: 'object',
              required: ['topic', 'level'],
              properties: {
                topic: shortText(40),
                level: shortText(40),
                goal: shortText(80),
                language: shortText(20),
                commitment: shortText(20),
                subTopic: shortText(80),
              },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const at = now();
      const outcome = generateRoadmap(req.body.roadmapData, at);
      if (!outcome.ok) throw new HttpError(400, outcome.error);
      const roadmapId = await store.saveRoadmap(db, req.body.userId, outcome.document, at);
      const roadmap = await store.latestRoadmap(db, req.body.userId);
      return reply.code(201).send({ roadmapId, roadmap });
    },
  );
}
