import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { backend } from '../backendClient';

// The daily mentor allowance on the device. When the backend's relay answers, the server keeps
// the allowance and this record only mirrors what it reports. When the app asks the model
// services itself, this record is the authority: the usage report is informational and
// never changes what the device allows.

export const MAX_DAILY_MENTOR_USES = 3;
export const RESET_WINDOW_MS = 86_400_000;

export type MentorUsageRecord = {
  count: number;
  firstUsedAt: number | null;
  lastUsedAt: number | null;
  /** Only in a record written by a reset. */
  lastResetAt?: number;
};

export type MentorUsageStatus = {
  allowed: boolean;
  remaining: number;
  totalAllowed: number;
  count: number;
  firstUsedAt: number | null;
  lastUsedAt: number | null;
  resetInMs: number;
  resetTimeFormatted: string;
  isLimitReached: boolean;
};

/** Thrown by `consumeMentorUsage` when no question is left. */
export class MentorLimitError extends Error {
  constructor(resetTimeFormatted: string) {
    super(
      `Daily limit reached! You can ask ${MAX_DAILY_MENTOR_USES} questions every 24 hours. ` +
        `Resets in ${resetTimeFormatted}.`,
    );
    this.name = 'MentorLimitError';
  }
}

const safeId = (id: string | null | undefined, fallback: string): string =>
  (id === null || id === undefined || String(id) === '' ? fallback : String(id)).replace(
    /[^A-Za-z0-9_-]/g,
    '_',
  );

export const getStorageKey = (userId?: string | null): string =>
  `@mentor_usage_v2_${safeId(userId, 'guest')}`;

/** "shortly", "{h}h {m}m" or "{m}m" (at least 1m). */
export function formatTimeRemaining(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !(ms > 0)) return 'shortly';
  const s = Math.floor(ms / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return `${h}h ${m}m`;
  return `${Math.max(m, 1)}m`;
}

const asNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const asTime = (v: unknown): number | null => {
  const n = asNumber(v);
  return n === null || n === 0 ? null : n;
};

async function readRecord(key: string): Promise<Partial<Record<keyof MentorUsageRecord, unknown>>> {
  try {
    const raw = await keyValueStore.getItem(key);
    if (raw === null) return {};
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch (e) {
    logger.warn('[MentorRateLimit] Failed to read local rate limit cache:', e);
    return {};
  }
}

function statusOf(
  count: number,
  firstUsedAt: number | null,
  lastUsedAt: number | null,
  now: number,
): MentorUsageStatus {
  const resetInMs =
    count > 0 && firstUsedAt !== null ? Math.max(firstUsedAt + RESET_WINDOW_MS - now, 0) : 0;
  const remaining = Math.max(MAX_DAILY_MENTOR_USES - count, 0);
  return {
    allowed: remaining > 0,
    remaining,
    totalAllowed: MAX_DAILY_MENTOR_USES,
    count,
    firstUsedAt,
    lastUsedAt,
    resetInMs,
    resetTimeFormatted: formatTimeRemaining(resetInMs),
    isLimitReached: remaining === 0,
  };
}

/** The allowance now; closes an ended window first. Never fails. */
export async function getMentorRateLimitStatus(userId?: string | null): Promise<MentorUsageStatus> {
  const key = getStorageKey(userId);
  const stored = await readRecord(key);
  const now = Date.now();
  let count = asNumber(stored.count) ?? 0;
  let firstUsedAt = asTime(stored.firstUsedAt);
  let lastUsedAt = asTime(stored.lastUsedAt);
  // Records we never write are damaged and reset, so the learner is never locked out for
  // good: a count with no window start (no window to end by time), a count outside the
  // allowance, or a window that starts in the future (it would show days until its reset).
  const damaged =
    (count > 0 && firstUsedAt === null) ||
    !Number.isInteger(count) ||
    count < 0 ||
    count > MAX_DAILY_MENTOR_USES ||
    (firstUsedAt !== null && firstUsedAt > now);
  const ended = firstUsedAt !== null && now - firstUsedAt >= RESET_WINDOW_MS;
  if (ended || damaged) {
    count = 0;
    firstUsedAt = null;
    lastUsedAt = null;
    const reset: MentorUsageRecord = {
      count: 0,
      firstUsedAt: null,
      lastUsedAt: null,
      lastResetAt: now,
    };
    await keyValueStore.setItem(key, JSON.stringify(reset)).catch(() => undefined);
  }
  return statusOf(count, firstUsedAt, lastUsedAt, now);
}

/** Records one use and yields the allowance after it; fails when none is left. */
export async function consumeMentorUsage(userId?: string | null): Promise<MentorUsageStatus> {
  const status = await getMentorRateLimitStatus(userId);
  if (!status.allowed) throw new MentorLimitError(status.resetTimeFormatted);
  const now = Date.now();
  const record: MentorUsageRecord = {
    count: status.count + 1,
    firstUsedAt: status.count === 0 || status.firstUsedAt === null ? now : status.firstUsedAt,
    lastUsedAt: now,
  };
  try {
    await keyValueStore.setItem(getStorageKey(userId), JSON.stringify(record));
  } catch (e) {
    logger.warn('[MentorRateLimit] Failed to persist local usage:', e);
  }
  if (userId) void syncWithBackendAsync(userId).catch(() => undefined);
  return statusOf(record.count, record.firstUsedAt, record.lastUsedAt, now);
}

/** Tells the backend about one use; only logs what comes of it. */
export async function syncWithBackendAsync(userId: string): Promise<void> {
  const result = await backend.recordMentorUse(userId);
  if (result.kind === 'ok') {
    logger.log('[MentorRateLimit] Backend usage sync success:', result.body);
  } else if (result.kind === 'failed') {
    logger.log('[MentorRateLimit] Backend sync skipped or timed out:', result.error.message);
  }
}

/** The whole allowance, as shown while nothing has been used. */
export const fullMentorAllowance = (): MentorUsageStatus => statusOf(0, null, null, Date.now());

/**
 * Writes the server's word on the allowance into the device's record, which then only
 * mirrors it: the window is the server's, ending at `resetsAt`.
 */
export async function mirrorMentorUsage(
  userId: string | null | undefined,
  remaining: number,
  resetsAt: string | null,
): Promise<MentorUsageStatus> {
  const now = Date.now();
  const ends = resetsAt === null ? NaN : Date.parse(resetsAt);
  const left = Math.min(Math.max(Math.floor(remaining), 0), MAX_DAILY_MENTOR_USES);
  const running = Number.isFinite(ends) && ends > now && left < MAX_DAILY_MENTOR_USES;
  const count = running ? MAX_DAILY_MENTOR_USES - left : 0;
  const firstUsedAt = running ? ends - RESET_WINDOW_MS : null;
  const record: MentorUsageRecord = { count, firstUsedAt, lastUsedAt: running ? now : null };
  try {
    await keyValueStore.setItem(getStorageKey(userId), JSON.stringify(record));
  } catch (e) {
    logger.warn('[MentorRateLimit] Failed to persist local usage:', e);
  }
  return statusOf(count, firstUsedAt, record.lastUsedAt, now);
}

/**
 * Takes back one recorded use: a question that nothing could answer must not cost the
 * learner one of the day's questions. The window closes again when no use is left in it.
 */
export async function giveBackMentorUsage(
  userId: string | null | undefined,
): Promise<MentorUsageStatus> {
  const status = await getMentorRateLimitStatus(userId);
  if (status.count === 0) return status;
  const count = status.count - 1;
  const record: MentorUsageRecord =
    count === 0
      ? { count: 0, firstUsedAt: null, lastUsedAt: null }
      : { count, firstUsedAt: status.firstUsedAt, lastUsedAt: status.lastUsedAt };
  try {
    await keyValueStore.setItem(getStorageKey(userId), JSON.stringify(record));
  } catch (e) {
    logger.warn('[MentorRateLimit] Failed to persist local usage:', e);
  }
  return statusOf(record.count, record.firstUsedAt, record.lastUsedAt, Date.now());
}
