/*
 * Keeps a mentor conversation as one JSON array in the key-value store, under a key built from
 * user and topic. Saving, loading and clearing all go through the same key function, so they meet
 * on the same entry. Storage failures are logged and swallowed: a failed load gives an empty
 * conversation, and a failed save or clear still resolves.
 */
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';

// One stored conversation per user and topic, on the phone only.

/** One message of a mentor conversation. */
export type ChatMessage = {
  id: string;
  role: 'user' | 'model';
  content: string;
  timestamp: string;
  /** Set on a reply that reports a failure. */
  isError?: boolean;
};

/** The most messages a stored conversation keeps. */
export const MAX_STORED_MESSAGES = 60;

const blank = (v: string | null | undefined): boolean =>
  v === null || v === undefined || String(v) === '';

/**
 * The user part keeps its case and full length. Saved conversations are found by this exact
 * string, so a changed rule would leave existing ones unreachable.
 */
export function getChatStorageKey(userId?: string | null, topic?: string | null): string {
  const user = (blank(userId) ? 'guest' : String(userId)).replace(/[^A-Za-z0-9_-]/g, '_');
  // Lowercasing has to come first, since the pattern would turn capitals into underscores.
  const topicPart = (blank(topic) ? 'default' : String(topic))
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, '_')
    .slice(0, 40);
  return `@mentor_chat_${user}_${topicPart}`;
}

/**
 * Returns a list of one or none, so that flatMap drops unusable entries. A missing id becomes the
 * entry's index in the stored array, such as 'stored-5'.
 */
function storedMessage(value: unknown, index: number): ChatMessage[] {
  if (typeof value !== 'object' || value === null) return [];
  const m = value as Record<string, unknown>;
  if ((m.role !== 'user' && m.role !== 'model') || typeof m.content !== 'string') return [];
  return [
    {
      id: typeof m.id === 'string' && m.id ? m.id : `stored-${index}`,
      role: m.role,
      content: m.content,
      timestamp: typeof m.timestamp === 'string' ? m.timestamp : '',
      ...(m.isError === true ? { isError: true } : {}),
    },
  ];
}

export async function loadSavedMentorChat(
  userId: string | null | undefined,
  topic: string | null | undefined,
): Promise<ChatMessage[]> {
  try {
    const raw = await keyValueStore.getItem(getChatStorageKey(userId, topic));
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    // Item by item: one damaged message must not take the whole conversation, or the screen.
    return Array.isArray(parsed) ? parsed.flatMap(storedMessage) : [];
  } catch (e) {
    logger.warn('[MentorService] Error loading saved chat:', e);
    return [];
  }
}

export async function saveMentorChat(
  userId: string | null | undefined,
  topic: string | null | undefined,
  messages: readonly ChatMessage[],
): Promise<void> {
  // Anything but an array leaves the stored conversation as it was.
  if (!Array.isArray(messages)) return;
  try {
    // Replaces the whole entry, so callers pass the full conversation and not just new messages.
    await keyValueStore.setItem(
      getChatStorageKey(userId, topic),
      JSON.stringify(messages.slice(-MAX_STORED_MESSAGES)),
    );
  } catch (e) {
    logger.warn('[MentorService] Error saving chat history:', e);
  }
}

export async function clearSavedMentorChat(
  userId: string | null | undefined,
  topic: string | null | undefined,
): Promise<void> {
  try {
    await keyValueStore.removeItem(getChatStorageKey(userId, topic));
  } catch (e) {
    logger.warn('[MentorService] Error clearing chat history:', e);
  }
}
