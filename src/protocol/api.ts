import { Type, type Static } from 'typebox';

import { NotificationRecordSchema } from './notifications';
import { GeneratedRoadmapSchema } from './roadmap';

// Every request and answer body of the backend's /api routes. The server validates requests
// with these schemas; the app's client and stores use the types.

const open = { additionalProperties: true } as const;

/** App ids look like usr_1735000000000_ana (long names give long ids) or a hosted UUID. */
export const USER_ID_PATTERN = '^[A-Za-z0-9_-]{1,256}$';
/** Topic and assignment ids of generated roadmaps. */
export const ITEM_ID_PATTERN = '^[A-Za-z0-9_-]{1,100}$';

export const UserIdSchema = Type.String({ pattern: USER_ID_PATTERN });
export const ItemIdSchema = Type.String({ pattern: ITEM_ID_PATTERN });

/** Path of the per-learner reads. */
export const UserParamsSchema = Type.Object({ userId: UserIdSchema });

/** The cache-buster `_t` of fresh reads (milliseconds); nothing else is read. */
export const FreshQuerySchema = Type.Object({
  _t: Type.Optional(Type.String({ pattern: '^[0-9]{1,16}$' })),
});

/** A failing answer of the JSON routes. */
export const ErrorAnswerSchema = Type.Object({ error: Type.String() });

// 1 and 2: GET /api/roadmap/{userId} answers a GeneratedRoadmap.
export const RoadmapAnswerSchema = GeneratedRoadmapSchema;

// 3: GET /api/user/stats/{userId} answers UserStats (see roadmap.ts).

// 4: GET /api/notifications/{userId}: a list, or a record holding it.
export const NotificationsAnswerSchema = Type.Union([
  Type.Array(NotificationRecordSchema),
  Type.Object({ notifications: Type.Array(NotificationRecordSchema) }, open),
]);

// 5: POST /api/progress/complete
export const TopicCompletionRequestSchema = Type.Object({
  userId: UserIdSchema,
  topicId: ItemIdSchema,
  /** Seconds of video watched: up to two days (the longest courses run about 22 hours). */
  videoDurationSeconds: Type.Optional(Type.Number({ minimum: 0, maximum: 172800 })),
  /** The learner's IANA time zone, for the streak's days; UTC when absent. */
  timeZone: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' })),
  completionId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  completedAt: Type.Optional(Type.String({ maxLength: 40 })),
});
export const TopicCompletionAnswerSchema = Type.Object(
  {
    xp: Type.Number(),
    streak: Type.Number(),
    totalHoursLearned: Type.Number(),
    last_activity_date: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    xpAwarded: Type.Optional(Type.Number()),
    alreadyCompleted: Type.Optional(Type.Boolean()),
  },
  open,
);

// 6: POST /api/assignments/complete
export const AssignmentCompletionRequestSchema = Type.Object({
  userId: UserIdSchema,
  assignmentId: ItemIdSchema,
  completionId: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  completedAt: Type.Optional(Type.String({ maxLength: 40 })),
});
export const AssignmentCompletionAnswerSchema = Type.Object(
  {
    xp: Type.Number(),
    xpAwarded: Type.Optional(Type.Number()),
    alreadyCompleted: Type.Optional(Type.Boolean()),
  },
  open,
);

// 7: POST /api/notifications/read (the app does not read the answer).
export const UserRequestSchema = Type.Object({ userId: UserIdSchema });
export const MarkReadAnswerSchema = Type.Object(
  { success: Type.Boolean(), updated: Type.Optional(Type.Number()) },
  open,
);

// 8: POST /api/quiz/generate
export const QuizRequestSchema = Type.Object({
  topicId: Type.Union([ItemIdSchema, Type.Null()]),
  topicTitle: Type.Optional(Type.String({ maxLength: 300 })),
  topicDescription: Type.Optional(Type.String({ maxLength: 4000 })),
});
export const QuizQuestionSchema = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Number(), Type.String()])),
    question: Type.String(),
    options: Type.Array(Type.String()),
    correctIndex: Type.Number(),
    /** Readers fall back to their own texts when these are missing. */
    explanation: Type.Optional(Type.String()),
    /** Which part of the lesson video to review. */
    conceptNote: Type.Optional(Type.String()),
  },
  open,
);
export const QuizSchema = Type.Object({ questions: Type.Array(QuizQuestionSchema) }, open);
export const QuizAnswerSchema = Type.Object({ quiz: QuizSchema }, open);

// 9: POST /api/mentor/usage takes UserRequestSchema; the app only logs the answer.
export const MentorUsageAnswerSchema = Type.Object(
  {
    userId: Type.String(),
    /** Uses recorded in all, and within the last 24 hours. */
    count: Type.Number(),
    last24Hours: Type.Number(),
  },
  open,
);

// 10: POST /api/roadmap
export const RoadmapChoicesSchema = Type.Object({
  topic: Type.String({ maxLength: 40 }),
  subTopic: Type.Optional(Type.String({ maxLength: 80 })),
  level: Type.String({ maxLength: 40 }),
  commitment: Type.Optional(Type.String({ maxLength: 20 })),
  goal: Type.Optional(Type.String({ maxLength: 80 })),
  language: Type.Optional(Type.String({ maxLength: 20 })),
});
export const GenerationRequestSchema = Type.Object({
  userId: UserIdSchema,
  roadmapData: RoadmapChoicesSchema,
});
/** Any part may be absent: `roadmapId` when stored, `error` when generation failed. */
export const GenerationAnswerSchema = Type.Object(
  {
    roadmapId: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    roadmap: Type.Optional(GeneratedRoadmapSchema),
    error: Type.Optional(Type.String()),
  },
  open,
);

export type UserParams = Static<typeof UserParamsSchema>;
export type NotificationsAnswer = Static<typeof NotificationsAnswerSchema>;
export type TopicCompletionRequest = Static<typeof TopicCompletionRequestSchema>;
export type TopicCompletionAnswer = Static<typeof TopicCompletionAnswerSchema>;
export type AssignmentCompletionRequest = Static<typeof AssignmentCompletionRequestSchema>;
export type AssignmentCompletionAnswer = Static<typeof AssignmentCompletionAnswerSchema>;
export type MarkReadAnswer = Static<typeof MarkReadAnswerSchema>;
export type QuizRequest = Static<typeof QuizRequestSchema>;
export type QuizQuestion = Static<typeof QuizQuestionSchema>;
export type Quiz = Static<typeof QuizSchema>;
export type QuizAnswer = Static<typeof QuizAnswerSchema>;
export type MentorUsageAnswer = Static<typeof MentorUsageAnswerSchema>;
/** The onboarding choices as the generation request carries them. */
export type RoadmapChoices = Static<typeof RoadmapChoicesSchema>;
export type GenerationRequest = Static<typeof GenerationRequestSchema>;
export type GenerationAnswer = Static<typeof GenerationAnswerSchema>;
