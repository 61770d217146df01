import { Type, type Static } from 'typebox';

import { UserIdSchema } from './api';

// The mentor relay: the backend holds the model services' keys and the learner's daily
// allowance, and answers a question as JSON or as a stream of server-sent events.

/** What personalises the mentor's system prompt; every field may be absent. */
export const MentorContextSchema = Type.Object({
  level: Type.Optional(Type.String({ maxLength: 100 })),
  goal: Type.Optional(Type.String({ maxLength: 100 })),
  language: Type.Optional(Type.String({ maxLength: 40 })),
  currentTopic: Type.Optional(Type.String({ maxLength: 300 })),
  currentPhase: Type.Optional(Type.String({ maxLength: 300 })),
  memories: Type.Optional(Type.String({ maxLength: 4000 })),
});

export const MentorHistoryMessageSchema = Type.Object({
  role: Type.Union([Type.Literal('user'), Type.Literal('model')]),
  content: Type.String({ maxLength: 8000 }),
});

// POST /api/mentor/reply. Only the last few history messages go to the model; the rest is
// accepted so that the app may send its conversation as it holds it.
export const MentorReplyRequestSchema = Type.Object({
  userId: UserIdSchema,
  topic: Type.String({ maxLength: 200 }),
  message: Type.String({ minLength: 1, maxLength: 4000 }),
  history: Type.Array(MentorHistoryMessageSchema, { maxItems: 60 }),
  context: Type.Optional(MentorContextSchema),
});

/** The allowance after the question: questions left and the end of the running window. */
const allowance = {
  remaining: Type.Number(),
  /** ISO 8601; null when no window is running (nothing used). */
  resetsAt: Type.Union([Type.String(), Type.Null()]),
};

export const MentorReplyAnswerSchema = Type.Object({ reply: Type.String(), ...allowance });

/** 429 (no question left) and 503 (nothing could answer; the use was given back). */
export const MentorFailureAnswerSchema = Type.Object({ error: Type.String(), ...allowance });

// GET /api/mentor/status, and /api/mentor/status/{userId} with the learner's allowance.
export const MentorStatusAnswerSchema = Type.Object({
  /** Whether the relay holds a key for any model service. */
  available: Type.Boolean(),
  /** Questions per window. */
  limit: Type.Number(),
  remaining: Type.Optional(Type.Number()),
  resetsAt: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

// With `Accept: text/event-stream`, each `data:` line of the answer holds one of these.
export const MentorStreamEventSchema = Type.Union([
  Type.Object({ delta: Type.String() }),
  Type.Object({ done: Type.Literal(true), ...allowance }),
  Type.Object({ error: Type.String(), ...allowance }),
]);

export type MentorContext = Static<typeof MentorContextSchema>;
export type MentorHistoryMessage = Static<typeof MentorHistoryMessageSchema>;
export type MentorReplyRequest = Static<typeof MentorReplyRequestSchema>;
export type MentorReplyAnswer = Static<typeof MentorReplyAnswerSchema>;
export type MentorFailureAnswer = Static<typeof MentorFailureAnswerSchema>;
export type MentorStatusAnswer = Static<typeof MentorStatusAnswerSchema>;
export type MentorStreamEvent = Static<typeof MentorStreamEventSchema>;
