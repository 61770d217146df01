import type { NotificationRecord } from './roadmap/types';
import type { GeneratedRoadmap, RoadmapTopic } from './roadmapDocument';

// Pure rules of the roadmap store, kept apart from the provider so they can be tested alone.

export const roadmapCacheKey = (userId: string): string => `@roadmap_cache_${userId}`;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const holds = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * The cached document, or null when the text holds none. An empty phase list still counts:
 * the fetch decides whether the document is usable. Throws when the text is not JSON.
 */
export function parseCachedRoadmap(text: string | null): GeneratedRoadmap | null {
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return null;
  return holds(parsed.phases) || holds(parsed.modules) ? (parsed as GeneratedRoadmap) : null;
}

/** The number of phases named in the "valid roadmap" log line. */
export function phaseCount(doc: GeneratedRoadmap): number {
  if (Array.isArray(doc.phases)) return doc.phases.length;
  return Array.isArray(doc.modules) ? doc.modules.length : 0;
}

/**
 * A deep copy of the document in which every topic under `phases` with this id carries one
 * more progress mark. Topics under `modules` are left alone: the refetch marks them.
 */
export function withTopicMarked(
  doc: GeneratedRoadmap,
  topicId: string,
  createdAt: string,
): GeneratedRoadmap {
  // The document came from JSON, so a JSON round trip is a faithful deep copy.
  const copy = JSON.parse(JSON.stringify(doc)) as GeneratedRoadmap;
  if (!Array.isArray(copy.phases)) return copy;
  for (const phase of copy.phases) {
    if (!isRecord(phase) || !Array.isArray(phase.topics)) continue;
    for (const topic of phase.topics) {
      if (!isRecord(topic) || (topic as RoadmapTopic).id !== topicId) continue;
      const t = topic as RoadmapTopic;
      t.user_progress = [
        ...(Array.isArray(t.user_progress) ? t.user_progress : []),
        { created_at: createdAt },
      ];
    }
  }
  return copy;
}

export const countUnread = (list: NotificationRecord[]): number =>
  list.filter((n) => !n.is_read).length;
