import { Type, type Static } from 'typebox';

/** One notification, as the backend lists it and as the realtime feed inserts it. */
export const NotificationRecordSchema = Type.Object(
  {
    id: Type.Union([Type.String(), Type.Number()]),
    user_id: Type.String(),
    /** "MENTOR", "ASSIGNMENT", "ROADMAP", "XP", or any other text for a general one. */
    type: Type.String(),
    title: Type.String(),
    message: Type.String(),
    is_read: Type.Boolean(),
    created_at: Type.String(),
  },
  { additionalProperties: true },
);

export type NotificationRecord = Static<typeof NotificationRecordSchema>;
