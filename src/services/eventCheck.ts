import { Type } from 'typebox';
import { Value } from 'typebox/value';

import { NotificationRecordSchema, UserStatsSchema } from '../protocol';
import type { NotificationRecord, UserStats } from '../protocol';

// Loaded on the first event, so the schema library stays out of the start-up code.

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
