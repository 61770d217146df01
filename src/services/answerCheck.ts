import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  AssignmentCompletionAnswerSchema,
  GenerationAnswerSchema,
  NotificationRecordSchema,
  NotificationsAnswerSchema,
  QuizAnswerSchema,
  RoadmapAnswerSchema,
  TopicCompletionAnswerSchema,
  UserStatsSchema,
} from '../protocol';
import type { NotificationRecord, UserStats } from '../protocol';

// The contract's answer and event schemas and their checkers. The backend client loads this
// module on its first answer and the event stream on its first event, so the schema library
// stays out of the web app's start-up code. One module for both: shared by two lazy parts,
// the bundler would move the library into the code loaded at start.
// (Type.Partial is not used: under the app's Babel preset its compiled form calls an
// Object.assign that the library's own `Object` export shadows.)

const open = { additionalProperties: true } as const;

export const ANSWER_SCHEMAS = {
  roadmap: RoadmapAnswerSchema,
  stats: UserStatsSchema,
  notifications: NotificationsAnswerSchema,
  // The completion answers are read field by field (absent counters keep the held ones), so
  // only the fields that are there are checked.
  topicCompletion: Type.Object(
    {
      ...TopicCompletionAnswerSchema.properties,
      xp: Type.Optional(Type.Number()),
      streak: Type.Optional(Type.Number()),
      totalHoursLearned: Type.Optional(Type.Number()),
    },
    open,
  ),
  assignmentCompletion: Type.Object(
    { ...AssignmentCompletionAnswerSchema.properties, xp: Type.Optional(Type.Number()) },
    open,
  ),
  quiz: QuizAnswerSchema,
  // Only logged: any JSON answer will do.
  mentorUsage: Type.Unknown(),
  generation: GenerationAnswerSchema,
} satisfies Record<string, TSchema>;

export type AnswerName = keyof typeof ANSWER_SCHEMAS;
export type Answer<N extends AnswerName> = Static<(typeof ANSWER_SCHEMAS)[N]>;

/** None when the body is what the contract says; else the first few places where it is not. */
export function problemWith(name: AnswerName, body: unknown): string | null {
  const schema: TSchema = ANSWER_SCHEMAS[name];
  if (Value.Check(schema, body)) return null;
  const errors = Value.Errors(schema, body).slice(0, 3);
  if (errors.length === 0) return 'the answer does not match the contract';
  return errors.map((e) => `${e.instancePath || '(body)'} ${e.message}`).join('; ');
}

// Live events from the backend's stream.

const RoadmapChangedSchema = Type.Object(
  { updatedAt: Type.String({ maxLength: 64 }) },
  { additionalProperties: true },
);

export type LiveEvent =
  | { type: 'notification'; record: NotificationRecord }
  | { type: 'stats'; stats: UserStats }
  | { type: 'roadmap'; updatedAt: string };

/** The event as the contract types it, or null for an unknown or malformed one. */
export function checkEvent(event: string, data: string): LiveEvent | null {
  let body: unknown;
  try {
    body = JSON.parse(data);
  } catch {
    return null;
  }
  switch (event) {
    case 'notification':
      return Value.Check(NotificationRecordSchema, body)
        ? { type: 'notification', record: body }
        : null;
    case 'stats':
      return Value.Check(UserStatsSchema, body) ? { type: 'stats', stats: body } : null;
    case 'roadmap':
      return Value.Check(RoadmapChangedSchema, body)
        ? { type: 'roadmap', updatedAt: body.updatedAt }
        : null;
    default:
      return null;
  }
}
