import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { backend } from '../../services/backendClient';
import type { HostedChannel, HostedService } from '../../services/hostedService';
import { hasUsableRoadmap } from '../progressStats';
import type { GeneratedRoadmap } from '../roadmapDocument';
import { parseCachedRoadmap, phaseCount, roadmapCacheKey } from '../roadmapStoreRules';
import { completionOutcome, logOutcome, TAG } from './outcomeLog';
import type { RoadmapAction } from './reducer';
import type { CompletionResult } from './types';

/** Marks `roadmapFetched` when neither the cache nor the first fetch has done so. */
export const BOOT_FALLBACK_MS = 3500;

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
};

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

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

  const markFetched = () => {
    if (fetched || signal.aborted) return;
    fetched = true;
    apply({ type: 'fetched' });
  };

  const replaceDocument = (doc: GeneratedRoadmap | null) => {
    documentReplaced = true;
    apply({ type: 'document', doc });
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
    logger.log(`${TAG} Loaded cached roadmap for user ${id} instantly.`);
    apply({ type: 'document', doc: cached });
    markFetched();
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
        try {
          await keyValueStore.setItem(roadmapCacheKey(id), JSON.stringify(doc));
        } catch (e) {
          logger.warn(`${TAG} Failed to cache roadmap locally:`, message(e));
        }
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

  return {
    userId,
    signal,

    start(): void {
      if (userId === null) {
        logger.log(`${TAG} User logged out. Clearing all data...`);
        return;
      }
      logger.log(`${TAG} User signed in: ${userId}. Loading data...`);
      void loadCache(userId);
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
    },

    /** Everything of this learner stops: requests are cancelled, late results dropped. */
    stop(): void {
      controller.abort();
      if (bootTimer) clearTimeout(bootTimer);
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

    handOver(doc: GeneratedRoadmap | null): void {
      replaceDocument(doc);
    },

    async completeTopic(topicId: string, videoSeconds: number): Promise<CompletionResult> {
      if (userId === null || !topicId) {
        logger.warn(`${TAG} Missing user.id or topicId — aborting`);
        return { success: false, error: 'Missing user ID or topic ID' };
      }
      apply({ type: 'topicMarked', topicId, at: new Date().toISOString() });
      // Writes are not cancelled: what the learner did still reaches the server after a
      // sign-out; only its answer is dropped.
      const result = await api.completeTopic({
        userId,
        topicId,
        videoDurationSeconds: videoSeconds,
      });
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
      const result = await api.completeAssignment({ userId, assignmentId });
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
