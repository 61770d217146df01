import { keyValueStore } from '../../platform/keyValueStore';
import type { GeneratedRoadmap, ProgressMark } from '../roadmapDocument';

// Progress the backend has not heard of yet, kept per learner on the device until it is.

type Common = {
  /** Made on the device; the backend answers a repeated one without awarding again. */
  completionId: string;
  /** When the learner did it, so that the streak counts that day. */
  completedAt: string;
  /** For the notice when the backend no longer knows the item. */
  title?: string;
};

export type OutboxItem =
  | (Common & { kind: 'topic'; topicId: string; videoDurationSeconds: number })
  | (Common & { kind: 'assignment'; assignmentId: string });

export const outboxKey = (userId: string): string => `@progress_outbox_${userId}`;

export const itemId = (item: OutboxItem): string =>
  item.kind === 'topic' ? item.topicId : item.assignmentId;

export function newCompletionId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  // Hermes has no Web Crypto of its own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof import('expo-crypto')).randomUUID();
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isItem(v: unknown): v is OutboxItem {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  if (!isText(o.completionId) || !isText(o.completedAt)) return false;
  if (o.kind === 'topic') return isText(o.topicId) && typeof o.videoDurationSeconds === 'number';
  return o.kind === 'assignment' && isText(o.assignmentId);
}

/** The stored items, oldest first; entries that are not items are left out. */
export function parseOutbox(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isItem) : [];
  } catch {
    return [];
  }
}

type Store = Pick<typeof keyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

// One queue per key, shared by every loader: a stopped learner's late write and the same
// learner's next session must not overwrite each other's changes.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

/** The learner's outbox; the stored list is the truth, every change reads and writes it. */
export function createOutbox(userId: string, store: Store = keyValueStore) {
  const key = outboxKey(userId);
  const read = async () => parseOutbox(await store.getItem(key));
  const write = async (items: OutboxItem[]) => {
    if (items.length > 0) await store.setItem(key, JSON.stringify(items));
    else await store.removeItem(key);
    return items;
  };
  return {
    /** Oldest first; an unreadable store holds nothing. */
    list: (): Promise<OutboxItem[]> => serial(key, () => read().catch(() => [])),
    /** Throws when the item could not be stored. */
    add: (item: OutboxItem): Promise<OutboxItem[]> =>
      serial(key, async () => {
        const items = await read();
        if (items.some((i) => i.completionId === item.completionId)) return items;
        return write([...items, item]);
      }),
    remove: (completionId: string): Promise<OutboxItem[]> =>
      serial(key, async () => write((await read()).filter((i) => i.completionId !== completionId))),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const hasMarks = (v: unknown) => Array.isArray(v) && v.length > 0;

/**
 * The document as the learner should see it: pending items shown done. Items the document
 * already shows done, or no longer holds, change nothing; with no change the same document
 * comes back.
 */
export function withPendingMarked(
  doc: GeneratedRoadmap | null,
  items: readonly OutboxItem[],
): GeneratedRoadmap | null {
  if (!doc || items.length === 0 || !Array.isArray(doc.phases)) return doc;
  let copy: GeneratedRoadmap | null = null;
  const phases = () => {
    // The document came from JSON, so a JSON round trip is a faithful deep copy.
    copy ??= JSON.parse(JSON.stringify(doc)) as GeneratedRoadmap;
    return copy.phases as unknown[];
  };
  const find = (list: 'topics' | 'assignments', id: string) => {
    const source = (copy ?? doc).phases as unknown[];
    for (let p = 0; p < source.length; p += 1) {
      const entries = isRecord(source[p]) ? (source[p] as Record<string, unknown>)[list] : null;
      if (!Array.isArray(entries)) continue;
      for (let e = 0; e < entries.length; e += 1) {
        const entry: unknown = entries[e];
        if (isRecord(entry) && entry.id === id) return { p, e, entry };
      }
    }
    return null;
  };
  const entryAt = (list: 'topics' | 'assignments', p: number, e: number) =>
    ((phases()[p] as Record<string, unknown>)[list] as Record<string, unknown>[])[e];

  for (const item of items) {
    if (item.kind === 'topic') {
      const hit = find('topics', item.topicId);
      if (!hit || hasMarks(hit.entry.user_progress) || hit.entry.is_completed === true) continue;
      const topic = entryAt('topics', hit.p, hit.e);
      const mark: ProgressMark = { topic_id: item.topicId, created_at: item.completedAt };
      topic.user_progress = [mark];
    } else {
      const hit = find('assignments', item.assignmentId);
      if (!hit || hasMarks(hit.entry.user_assignments)) continue;
      const assignment = entryAt('assignments', hit.p, hit.e);
      const mark = { assignment_id: item.assignmentId, created_at: item.completedAt };
      if (!hasMarks(assignment.user_progress)) assignment.user_progress = [mark];
      assignment.user_assignments = [mark];
    }
  }
  return copy ?? doc;
}
