import { showAlert } from '../../platform/alert';
import { foreground as deviceForeground, type Foreground } from '../../platform/foreground';
import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { backend, type BackendResult } from '../../services/backendClient';
import type { LiveEvent } from '../../services/eventStream';
import type { HostedChannel, HostedService } from '../../services/hostedService';
import { hasUsableRoadmap } from '../progressStats';
import type { GeneratedRoadmap } from '../roadmapDocument';
import { parseCachedRoadmap, phaseCount, roadmapCacheKey } from '../roadmapStoreRules';
import { completionOutcome, logOutcome, TAG } from './outcomeLog';
import {
  createOutbox,
  itemId,
  newCompletionId,
  withPendingMarked,
  type Outbox,
  type OutboxItem,
} from './outbox';
import type { RoadmapAction } from './reducer';
import type { CompletionResult } from './types';

/** Marks `roadmapFetched` when neither the cache nor the first fetch has done so. */
export const BOOT_FALLBACK_MS = 3500;

/** How often progress kept on the device is offered again while the backend stays away. */
export const OUTBOX_RETRY_MS = 30_000;

/** Opens the learner's own event stream until the signal aborts. */
export type EventsSource = (opts: {
  userId: string;
  signal: AbortSignal;
  lastEventId?: string;
  onEvent(event: LiveEvent, id: string): void;
  onOpen(): void;
}) => void;

export const PROGRESS_NOT_SAVED_TITLE = 'Progress not saved';

export const goneNotice = (item: OutboxItem): string => {
  const what = item.kind === 'topic' ? 'lesson' : 'assignment';
  const name = item.title ? `The ${what} "${item.title}"` : `A ${what} you completed offline`;
  return `${name} is no longer in your roadmap, so the progress saved on this device for it could not be synced and was removed.`;
};

export type LoaderDeps = {
  userId: string | null;
  dispatch(action: RoadmapAction): void;
  hosted: HostedService;
  api?: Pick<
    typeof backend,
    | 'fetchRoadmap'
    | 'fetchUserStats'
    | 'fetchNotifications'
    | 'completeTopic'
    | 'completeAssignment'
    | 'markNotificationsRead'
  >;
  bootFallbackMs?: number;
  /**
   * The learner's cached document, read before the store was drawn (`readCacheEarly`) and
   * already in its state: the loader starts from it instead of reading the cache.
   */
  cached?: GeneratedRoadmap | null;
  /** The backend's own event stream; none when the hosted feed brings the notifications. */
  events?: EventsSource | null;
  foreground?: Foreground;
  outbox?: Outbox;
  outboxRetryMs?: number;
  /** Tells the learner that kept progress was dropped. */
  notice?: (title: string, message: string) => void;
};

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// The cached roadmap read as the app's code loads, for the learner restore brought back.
let early: { userId: string; doc: GeneratedRoadmap } | null = null;

/**
 * Reads the learner's cached roadmap now, for the store's first render to start from
 * (`takeEarlyCache`). A cache it cannot read counts as none here: the loader then reads it
 * again and reports what it finds.
 */
export async function readCacheEarly(userId: string): Promise<void> {
  early = null;
  try {
    const doc = parseCachedRoadmap(await keyValueStore.getItem(roadmapCacheKey(userId)));
    if (doc) early = { userId, doc };
  } catch {
    // left to the loader
  }
}

/** The document read early for this learner, once; null when none was. */
export function takeEarlyCache(userId: string | null): GeneratedRoadmap | null {
  const taken = early;
  early = null;
  return taken && taken.userId === userId ? taken.doc : null;
}

/**
 * The work for one learner (or for nobody), replaced whenever the user's id changes. Its
 * abort signal goes with every request; once stopped, nothing it started changes state.
 */
export function createLearnerLoader({
  userId,
  dispatch,
  hosted,
  api = backend,
  bootFallbackMs = BOOT_FALLBACK_MS,
  cached = null,
  events = null,
  foreground = deviceForeground,
  outbox: givenOutbox,
  outboxRetryMs = OUTBOX_RETRY_MS,
  notice = (title, text) => showAlert(title, text),
}: LoaderDeps) {
  const controller = new AbortController();
  const { signal } = controller;
  const apply = (action: RoadmapAction) => {
    if (!signal.aborted) dispatch(action);
  };
  let fetched = false;
  // A fetch answer or a handed-over document replaced the document: a later cache load is stale.
  let documentReplaced = false;
  let roadmapFetches = 0;
  let bootTimer: ReturnType<typeof setTimeout> | null = null;
  let channel: HostedChannel | null = null;
  const outbox = givenOutbox ?? (userId === null ? null : createOutbox(userId));
  let pending: OutboxItem[] = [];
  // The last document from the cache, the server or generation, before pending marks.
  let baseDocument: GeneratedRoadmap | null = null;
  let knownUpdatedAt: string | null = null;
  let stream: AbortController | null = null;
  let lastEventId: string | undefined;
  let stopForeground: (() => void) | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let flushing: Promise<void> | null = null;

  const markFetched = () => {
    if (fetched || signal.aborted) return;
    fetched = true;
    apply({ type: 'fetched' });
  };

  const noteDocument = (doc: GeneratedRoadmap | null) => {
    baseDocument = doc;
    const stamp = (doc as { updated_at?: unknown; updatedAt?: unknown } | null) ?? {};
    const at = stamp.updated_at ?? stamp.updatedAt;
    if (typeof at === 'string') knownUpdatedAt = at;
  };

  const replaceDocument = (doc: GeneratedRoadmap | null) => {
    documentReplaced = true;
    noteDocument(doc);
    apply({ type: 'document', doc });
  };

  /** The cache holds what the learner sees: the document with pending progress marked. */
  async function writeCache(id: string, doc: GeneratedRoadmap): Promise<void> {
    try {
      await keyValueStore.setItem(
        roadmapCacheKey(id),
        JSON.stringify(withPendingMarked(doc, pending)),
      );
    } catch (e) {
      logger.warn(`${TAG} Failed to cache roadmap locally:`, message(e));
    }
  }

  const setPending = (items: OutboxItem[]) => {
    if (signal.aborted) return;
    pending = items;
    apply({ type: 'pending', items });
  };

  async function loadCache(id: string): Promise<void> {
    let text: string | null;
    try {
      text = await keyValueStore.getItem(roadmapCacheKey(id));
    } catch {
      return; // an unreadable cache is simply no cache
    }
    if (signal.aborted || documentReplaced) return;
    let cached: GeneratedRoadmap | null;
    try {
      cached = parseCachedRoadmap(text);
    } catch (e) {
      logger.warn(`${TAG} Error parsing cached roadmap:`, message(e));
      return;
    }
    if (!cached) return;
    startFromCache(id, cached);
    apply({ type: 'document', doc: cached });
    markFetched();
  }

  /** The cached document becomes the known one; read early, it is in the store's state already. */
  function startFromCache(id: string, doc: GeneratedRoadmap): void {
    logger.log(`${TAG} Loaded cached roadmap for user ${id} instantly.`);
    noteDocument(doc);
  }

  async function fetchRoadmap(): Promise<void> {
    if (userId === null) return;
    const id = userId;
    roadmapFetches += 1;
    apply({ type: 'loading', loading: true });
    try {
      const result = await api.fetchRoadmap(id, { signal });
      if (signal.aborted) return;
      logOutcome('fetchRoadmap', result);
      if (result.kind === 'ok' && hasUsableRoadmap(result.body)) {
        const doc = result.body;
        logger.log(
          `${TAG} Received valid roadmap for user ${id} with ${phaseCount(doc)} phases/modules`,
        );
        replaceDocument(doc);
        await writeCache(id, doc);
      } else if (result.kind === 'ok' || result.kind === 'notFound') {
        logger.log(
          result.kind === 'ok'
            ? `${TAG} User ${id} has no valid roadmap. Defaulting to null (Onboarding flow).`
            : `${TAG} User ${id} has no roadmap on server (404). Defaulting to null.`,
        );
        replaceDocument(null);
        await keyValueStore.removeItem(roadmapCacheKey(id)).catch(() => undefined);
      }
    } finally {
      roadmapFetches -= 1;
      apply({ type: 'loading', loading: roadmapFetches > 0 });
      markFetched();
    }
  }

  async function fetchUserStats(): Promise<void> {
    if (userId === null) return;
    const result = await api.fetchUserStats(userId, { signal });
    if (signal.aborted) return;
    logOutcome('fetchUserStats', result);
    if (result.kind === 'ok') apply({ type: 'stats', stats: result.body });
  }

  async function fetchNotifications(): Promise<void> {
    if (userId === null) return;
    const result = await api.fetchNotifications(userId, { signal });
    if (signal.aborted) return;
    logOutcome('fetchNotifications', result);
    if (result.kind !== 'ok') return;
    const list = Array.isArray(result.body) ? result.body : result.body.notifications;
    apply({ type: 'notifications', list });
  }

  /** Replaces an optimistic mark with the server's state when the server is reachable. */
  const refetchAfterCompletion = () => Promise.all([fetchRoadmap(), fetchUserStats()]);

  // --- progress kept on the device -------------------------------------------------------

  const scheduleRetry = () => {
    if (signal.aborted || retryTimer || pending.length === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void flush();
    }, outboxRetryMs);
  };

  const titleOf = (kind: OutboxItem['kind'], id: string): string | undefined => {
    for (const phase of baseDocument?.phases ?? []) {
      const list = kind === 'topic' ? phase.topics : phase.assignments;
      for (const entry of list ?? []) {
        if (typeof entry !== 'string' && entry.id === id && typeof entry.title === 'string') {
          return entry.title;
        }
      }
    }
    return undefined;
  };

  /** The backend did not get it: away, timed out, or failing for now. */
  const notReached = (result: BackendResult<unknown>) =>
    result.kind === 'failed' || (result.kind === 'status' && result.status >= 500);

  /** A refusal that no later attempt can change: the item is no longer there. */
  const refusedForGood = (result: BackendResult<unknown>) =>
    result.kind === 'notFound' ||
    (result.kind === 'status' &&
      result.status >= 400 &&
      result.status < 500 &&
      ![401, 403, 408, 425, 429].includes(result.status));

  const send = (item: OutboxItem) => {
    const { completionId, completedAt } = item;
    if (userId === null) throw new Error('no learner');
    return item.kind === 'topic'
      ? api.completeTopic({
          userId,
          topicId: item.topicId,
          videoDurationSeconds: item.videoDurationSeconds,
          completionId,
          completedAt,
        })
      : api.completeAssignment({
          userId,
          assignmentId: item.assignmentId,
          completionId,
          completedAt,
        });
  };

  /** Keeps what could not be sent; false when even the device could not keep it. */
  async function keep(item: OutboxItem): Promise<boolean> {
    if (!outbox || userId === null) return false;
    try {
      const items = await outbox.add(item);
      logger.warn(`${TAG} Backend unreachable; progress saved on this device:`, itemId(item));
      setPending(items);
      if (!signal.aborted && baseDocument) await writeCache(userId, baseDocument);
      scheduleRetry();
      return true;
    } catch (e) {
      logger.error(`${TAG} Could not keep progress on this device:`, message(e));
      return false;
    }
  }

  /** Sends kept progress again, oldest first, until the backend stops answering. */
  function flush(): Promise<void> {
    if (!outbox || signal.aborted) return Promise.resolve();
    flushing ??= (async () => {
      const box = outbox;
      let synced = false;
      try {
        for (;;) {
          if (signal.aborted) return;
          const [item] = await box.list();
          if (!item || signal.aborted) break;
          const result = await send(item);
          if (notReached(result) || (result.kind === 'status' && !refusedForGood(result))) {
            logOutcome(item.kind === 'topic' ? 'completeTopic' : 'completeAssignment', result);
            break;
          }
          // Answered, whatever the answer: the item leaves, even for a learner who has gone.
          await box.remove(item.completionId);
          if (refusedForGood(result)) {
            logger.warn(`${TAG} Kept progress refused by the backend, dropped:`, itemId(item));
            if (!signal.aborted) notice(PROGRESS_NOT_SAVED_TITLE, goneNotice(item));
            continue;
          }
          synced = true;
          if (!signal.aborted && result.kind === 'ok') {
            apply({ type: 'statsUpdate', update: result.body as { xp?: number } });
          }
        }
      } catch (e) {
        logger.error(`${TAG} Sending kept progress failed:`, message(e));
      } finally {
        flushing = null;
      }
      if (signal.aborted) return;
      setPending(await box.list());
      if (synced) {
        await refetchAfterCompletion();
        void fetchNotifications();
      }
      scheduleRetry();
    })();
    return flushing;
  }

  async function loadOutbox(): Promise<void> {
    if (!outbox) return;
    const items = await outbox.list();
    if (signal.aborted) return;
    setPending(items);
    if (items.length > 0) void flush();
  }

  // --- the backend's own events ----------------------------------------------------------

  function onLiveEvent(event: LiveEvent, id: string): void {
    if (signal.aborted) return;
    if (id) lastEventId = id;
    switch (event.type) {
      case 'notification':
        if (event.record.user_id !== userId) return;
        logger.log(`${TAG} New notification received:`, event.record);
        apply({ type: 'notificationArrived', row: event.record });
        return;
      case 'stats':
        apply({ type: 'stats', stats: event.stats });
        return;
      case 'roadmap':
        if (event.updatedAt === knownUpdatedAt) return;
        knownUpdatedAt = event.updatedAt;
        void fetchRoadmap();
    }
  }

  function openStream(): void {
    if (!events || userId === null || stream || signal.aborted) return;
    const own = new AbortController();
    stream = own;
    events({
      userId,
      signal: own.signal,
      lastEventId,
      onEvent: (event, id) => {
        if (!own.signal.aborted) onLiveEvent(event, id);
      },
      // Connected again: the backend answers, so kept progress can go.
      onOpen: () => {
        if (!own.signal.aborted) void flush();
      },
    });
  }

  function closeStream(): void {
    stream?.abort();
    stream = null;
  }

  return {
    userId,
    signal,

    start(): void {
      if (userId === null) {
        logger.log(`${TAG} User logged out. Clearing all data...`);
        return;
      }
      logger.log(`${TAG} User signed in: ${userId}. Loading data...`);
      void loadOutbox();
      if (cached) {
        startFromCache(userId, cached);
        fetched = true; // the store's first state is marked fetched already
      } else void loadCache(userId);
      bootTimer = setTimeout(() => {
        if (signal.aborted || fetched) return;
        logger.log(`${TAG} Boot fallback timer: Marking roadmapFetched = true`);
        markFetched();
      }, bootFallbackMs);
      void fetchUserStats();
      void fetchNotifications();
      void fetchRoadmap();
      try {
        channel = hosted.subscribeToNotifications(userId, (row) => {
          if (signal.aborted || typeof row !== 'object' || row === null) return;
          logger.log(`${TAG} New notification received:`, row);
          apply({ type: 'notificationArrived', row });
        });
      } catch {
        // realtime failures deliver nothing and are not reported
      }
      if (events) {
        // Only while the learner looks: a hidden page or a backgrounded app holds no stream.
        if (foreground.isForeground()) openStream();
        stopForeground = foreground.onChange((shown) => {
          if (signal.aborted) return;
          if (!shown) return closeStream();
          openStream();
          void flush();
        });
      }
    },

    /** Everything of this learner stops: requests are cancelled, late results dropped. */
    stop(): void {
      controller.abort();
      closeStream();
      stopForeground?.();
      stopForeground = null;
      if (bootTimer) clearTimeout(bootTimer);
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      if (channel) {
        const gone = channel;
        channel = null;
        try {
          void hosted.removeChannel(gone).catch(() => undefined);
        } catch {
          // a channel that cannot be removed delivers to a learner that is gone: dropped
        }
      }
    },

    refresh(): void {
      if (userId === null) return;
      void fetchRoadmap();
      void fetchUserStats();
      void fetchNotifications();
    },

    /** A generated roadmap: shown at once and cached, so an offline reload still has it. */
    handOver(doc: GeneratedRoadmap | null): void {
      replaceDocument(doc);
      if (userId !== null && doc && hasUsableRoadmap(doc)) void writeCache(userId, doc);
    },

    /** Sends kept progress now (the app came back, or a caller knows the backend is there). */
    syncPending: (): Promise<void> => flush(),

    async completeTopic(topicId: string, videoSeconds: number): Promise<CompletionResult> {
      if (userId === null || !topicId) {
        logger.warn(`${TAG} Missing user.id or topicId — aborting`);
        return { success: false, error: 'Missing user ID or topic ID' };
      }
      const completedAt = new Date().toISOString();
      const completionId = newCompletionId();
      apply({ type: 'topicMarked', topicId, at: completedAt });
      // Writes are not cancelled: what the learner did still reaches the server after a
      // sign-out; only its answer is dropped.
      const result = await api.completeTopic({
        userId,
        topicId,
        videoDurationSeconds: videoSeconds,
        completionId,
        completedAt,
      });
      if (notReached(result)) {
        if (!signal.aborted) logOutcome('completeTopic', result);
        const item: OutboxItem = {
          kind: 'topic',
          completionId,
          completedAt,
          topicId,
          videoDurationSeconds: videoSeconds,
          title: titleOf('topic', topicId),
        };
        if (await keep(item)) return { success: true, savedOnDevice: true };
      }
      const outcome = completionOutcome(result);
      // A previous learner's answer changes nothing; its caller still learns how it went.
      if (signal.aborted) return outcome;
      logOutcome('completeTopic', result);
      if (result.kind === 'ok') {
        logger.log(`${TAG} backend result:`, result.body);
        apply({ type: 'statsUpdate', update: result.body });
      }
      await refetchAfterCompletion();
      return outcome;
    },

    async completeAssignment(assignmentId: string): Promise<CompletionResult> {
      if (userId === null || !assignmentId) return { success: false, error: 'Missing ID' };
      const completedAt = new Date().toISOString();
      const completionId = newCompletionId();
      const result = await api.completeAssignment({
        userId,
        assignmentId,
        completionId,
        completedAt,
      });
      if (notReached(result)) {
        if (!signal.aborted) logOutcome('completeAssignment', result);
        const item: OutboxItem = {
          kind: 'assignment',
          completionId,
          completedAt,
          assignmentId,
          title: titleOf('assignment', assignmentId),
        };
        if (await keep(item)) return { success: true, savedOnDevice: true };
      }
      const outcome = completionOutcome(result);
      if (signal.aborted) return outcome;
      logOutcome('completeAssignment', result);
      if (result.kind === 'ok') apply({ type: 'statsUpdate', update: { xp: result.body.xp } });
      if (outcome.success) await refetchAfterCompletion();
      return outcome;
    },

    async markRead(): Promise<void> {
      if (userId === null) return;
      const result = await api.markNotificationsRead(userId);
      if (signal.aborted) return;
      logOutcome('markRead', result);
      if (result.kind === 'ok') apply({ type: 'allRead' });
    },
  };
}

export type LearnerLoader = ReturnType<typeof createLearnerLoader>;
