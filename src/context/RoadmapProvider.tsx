/*
 * Holds the signed-in learner's roadmap, statistics and notifications and offers them, with the
 * actions that change them, through RoadmapContext. A new user id creates an Owner, blanks the
 * state and starts a cache read, three backend fetches, a fallback timer and a notification
 * subscription side by side. Their results pass two gates: isCurrent compares owner objects after
 * an await, and update compares tokens inside the state change, so answers meant for a previous
 * learner are dropped. The cached roadmap fills the gap until the server answers, and a definite
 * answer rewrites or removes it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';
import { backend, type BackendResult } from '../services/backendClient';
import {
  getHostedService,
  type HostedChannel,
  type HostedService,
} from '../services/hostedService';
import { useAuth, type AuthUser } from './auth';
import { deriveStructuralStats, hasUsableRoadmap } from './progressStats';
import {
  INITIAL_ROADMAP_DATA,
  RoadmapContext,
  type CompletionResult,
  type NotificationRecord,
  type RoadmapContextValue,
  type RoadmapData,
} from './roadmap';
import { INITIAL_USER_STATS, type GeneratedRoadmap, type UserStats } from './roadmapDocument';
import {
  countUnread,
  isStatsRecord,
  parseCachedRoadmap,
  phaseCount,
  readNotificationList,
  roadmapCacheKey,
  withTopicMarked,
} from './roadmapStoreRules';

export { useRoadmap } from './roadmap';

/** Marks `roadmapFetched` when neither the cache nor the first fetch has done so. */
export const BOOT_FALLBACK_MS = 3500;

const TAG = '[RoadmapContext]';

/** Everything that belongs to the signed-in learner, tagged with the owner that holds it. */
type UserState = {
  /**
   * Matches the token of the Owner this data belongs to; update ignores a change whose owner has
   * another token.
   */
  token: number;
  userId: string | null;
  generatedRoadmap: GeneratedRoadmap | null;
  userStats: UserStats;
  notifications: NotificationRecord[];
  unreadCount: number;
  roadmapFetched: boolean;
  loadingRoadmap: boolean;
};

/** The work for one user (or for nobody); replaced whenever the user's id changes. */
type Owner = {
  token: number;
  userId: string | null;
  /** Cancels the owner's reads when the owner goes. */
  abort: AbortController;
  /**
   * The same fact as roadmapFetched in the state, kept here so that markFetched and the fallback
   * timer can read it at once without waiting for a render.
   */
  fetched: boolean;
  /** A fetch answer or a handed-over document replaced the document: a later cache load is stale. */
  documentReplaced: boolean;
  /**
   * Fetches under way at the moment, not a running total.
   */
  roadmapFetches: number;
};

const blankState = (token: number, userId: string | null): UserState => ({
  token,
  userId,
  generatedRoadmap: null,
  userStats: INITIAL_USER_STATS,
  notifications: [],
  unreadCount: 0,
  roadmapFetched: false,
  loadingRoadmap: false,
});

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// Only who the user is: the session's other fields have no place in the log.
const describeUser = (user: AuthUser | null) =>
  user ? { id: user.id, email: user.email, user_metadata: user.user_metadata } : null;

/**
 * Starts at 1 because the first state is built with token 0, before there is an owner. No owner
 * matches that state, so nothing can be written into it.
 */
let nextToken = 1;

type Props = { children: ReactNode; hosted?: HostedService };

export function RoadmapProvider({ children, hosted }: Props) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const service = hosted ?? getHostedService();

  const [roadmapData, setRoadmapData] = useState<RoadmapData>(() => ({ ...INITIAL_ROADMAP_DATA }));
  const [state, setState] = useState<UserState>(() => blankState(0, userId));
  const ownerRef = useRef<Owner | null>(null);

  // Compares the objects, not the user ids. When the same learner signs out and in again, answers
  // requested under the first sign-in are still refused.
  const isCurrent = useCallback((owner: Owner) => ownerRef.current === owner, []);

  /** Applies a change only while the state still belongs to this owner. */
  const update = useCallback((owner: Owner, change: (s: UserState) => UserState) => {
    // The test sits inside the updater so that it sees the newest state, including a blank one
    // queued a moment earlier. Returning s itself leaves the state unchanged.
    setState((s) => (s.token === owner.token ? change(s) : s));
  }, []);

  const markFetched = useCallback(
    (owner: Owner) => {
      // The cache load, a finished fetch and the fallback timer all call this; the first one
      // counts and the others do nothing.
      if (owner.fetched) return;
      owner.fetched = true;
      update(owner, (s) => ({ ...s, roadmapFetched: true }));
    },
    [update],
  );

  // A usable document replaces both the shown roadmap and the cached one. An answer without a
  // usable document, or a 404, clears both. Any other status or a failure leaves both alone, so
  // the learner can carry on with the cached roadmap while the server is in trouble.
  const fetchRoadmapFor = useCallback(
    async (owner: Owner): Promise<void> => {
      const id = owner.userId;
      if (id === null) return;
      owner.roadmapFetches += 1;
      update(owner, (s) => ({ ...s, loadingRoadmap: true }));
      try {
        const result = await backend.fetchRoadmap(id, { signal: owner.abort.signal });
        if (!isCurrent(owner)) return;
        if (result.kind === 'ok') {
          const doc = result.body as GeneratedRoadmap | null;
          if (hasUsableRoadmap(doc) && doc) {
            logger.log(
              `${TAG} Received valid roadmap for user ${id} with ${phaseCount(doc)} phases/modules`,
            );
            // Set before the cache write is awaited, so that a start-up cache read that finishes
            // later cannot bring back an older document.
            owner.documentReplaced = true;
            update(owner, (s) => ({ ...s, generatedRoadmap: doc }));
            try {
              await keyValueStore.setItem(roadmapCacheKey(id), JSON.stringify(doc));
            } catch (e) {
              logger.warn(`${TAG} Failed to cache roadmap locally:`, message(e));
            }
          } else {
            logger.log(
              `${TAG} User ${id} has no valid roadmap. Defaulting to null (Onboarding flow).`,
            );
            // Having no roadmap is an answer too. Without the flag, a cache read still under way
            // would show a roadmap the server does not have.
            owner.documentReplaced = true;
            update(owner, (s) => ({ ...s, generatedRoadmap: null }));
            await keyValueStore.removeItem(roadmapCacheKey(id)).catch(() => undefined);
          }
        } else if (result.kind === 'notFound') {
          logger.log(`${TAG} User ${id} has no roadmap on server (404). Defaulting to null.`);
          owner.documentReplaced = true;
          update(owner, (s) => ({ ...s, generatedRoadmap: null }));
          await keyValueStore.removeItem(roadmapCacheKey(id)).catch(() => undefined);
        } else if (result.kind === 'status') {
          logger.warn(
            `${TAG} Server returned HTTP ${result.status}. Preserving locally cached roadmap.`,
          );
        } else {
          logger.error(`${TAG} fetchRoadmap error/timeout:`, result.error.message);
        }
      } finally {
        // Refreshes can overlap, so loading ends with the last of them: two fetches raise the
        // counter to 2, the first to finish leaves 1 and loading true, the second leaves 0 and
        // loading false. An owner that has been replaced skips this, as the state is no longer its
        // own.
        if (isCurrent(owner)) {
          owner.roadmapFetches -= 1;
          const loading = owner.roadmapFetches > 0;
          update(owner, (s) => ({ ...s, loadingRoadmap: loading }));
          // Also reached after an error, so whoever waits for roadmapFetched is not held up when
          // the server cannot be reached.
          markFetched(owner);
        }
      }
    },
    [isCurrent, markFetched, update],
  );

  const fetchUserStatsFor = useCallback(
    async (owner: Owner): Promise<void> => {
      if (owner.userId === null) return;
      const result = await backend.fetchUserStats(owner.userId, { signal: owner.abort.signal });
      if (!isCurrent(owner)) return;
      if (result.kind === 'ok') {
        const stats = result.body;
        // A successful status does not prove the body's shape. When the check fails, the
        // statistics already shown stay in place.
        if (!isStatsRecord(stats)) {
          logger.error(`${TAG} fetchUserStats error/timeout:`, 'the answer holds no counters');
          return;
        }
        update(owner, (s) => ({ ...s, userStats: stats as UserStats }));
      } else if (result.kind === 'failed') {
        logger.error(`${TAG} fetchUserStats error/timeout:`, result.error.message);
      } else {
        logger.warn(`${TAG} fetchUserStats: server returned HTTP ${statusOf(result)}`);
      }
    },
    [isCurrent, update],
  );

  const fetchNotificationsFor = useCallback(
    async (owner: Owner): Promise<void> => {
      if (owner.userId === null) return;
      const result = await backend.fetchNotifications(owner.userId, {
        signal: owner.abort.signal,
      });
      if (!isCurrent(owner)) return;
      if (result.kind === 'ok') {
        const list = readNotificationList(result.body);
        const unread = countUnread(list);
        // The list and its count change in one step, so no render sees a new list with an old
        // count.
        update(owner, (s) => ({ ...s, notifications: list, unreadCount: unread }));
      } else if (result.kind === 'failed') {
        logger.error(`${TAG} fetchNotifications error/timeout:`, result.error.message);
      } else {
        logger.warn(`${TAG} fetchNotifications: server returned HTTP ${statusOf(result)}`);
      }
    },
    [isCurrent, update],
  );

  // Following the user: everything of the previous owner stops here.
  useEffect(() => {
    // This effect depends on the user's id and not on the user object, so a token refresh or new
    // metadata for the same learner does not reload everything.
    const owner: Owner = {
      token: nextToken++,
      userId,
      abort: new AbortController(),
      fetched: false,
      documentReplaced: false,
      roadmapFetches: 0,
    };
    // Must be in place before the loads below start, since each of them asks isCurrent after its
    // await and would otherwise drop its own answer.
    ownerRef.current = owner;
    // The previous learner's data goes before anything of the new owner can arrive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(blankState(owner.token, userId));
    const stop = () => {
      // The ref is emptied only while it still points to this owner, so that a cleanup cannot
      // remove a newer one.
      if (ownerRef.current === owner) ownerRef.current = null;
      // Ends the three fetches that were given this signal. Completion requests are sent without
      // it, so they run to their end and can still report to their caller.
      owner.abort.abort();
    };

    // With nobody signed in, the blank state set above is all that is needed: no timer, fetch or
    // subscription starts, and stop is the whole cleanup.
    if (userId === null) {
      logger.log(`${TAG} User logged out. Clearing all data...`);
      return stop;
    }
    logger.log(`${TAG} User signed in: ${userId}. Loading data...`);

    // Runs alongside fetchRoadmapFor, and either may finish first. If the fetch has failed by
    // then, documentReplaced is still false and the cached roadmap is shown after all.
    void (async () => {
      let text: string | null;
      try {
        text = await keyValueStore.getItem(roadmapCacheKey(userId));
      } catch {
        return; // an unreadable cache is simply no cache
      }
      // Nothing is awaited between this check and the update below, so no server answer can slip
      // in between them.
      if (!isCurrent(owner) || owner.documentReplaced) return;
      let cached: GeneratedRoadmap | null;
      try {
        cached = parseCachedRoadmap(text);
      } catch (e) {
        logger.warn(`${TAG} Error parsing cached roadmap:`, message(e));
        return;
      }
      // roadmapFetched stays unmarked here, because an empty cache does not tell whether the
      // learner has a roadmap. The fetch or the timer settles that.
      if (!cached) return;
      logger.log(`${TAG} Loaded cached roadmap for user ${userId} instantly.`);
      const doc = cached;
      update(owner, (s) => ({ ...s, generatedRoadmap: doc }));
      markFetched(owner);
    })();

    // Only ends the waiting. An answer that arrives after 3500 ms still replaces the document as
    // usual.
    const bootTimer = setTimeout(() => {
      if (!isCurrent(owner) || owner.fetched) return;
      logger.log(`${TAG} Boot fallback timer: Marking roadmapFetched = true`);
      markFetched(owner);
    }, BOOT_FALLBACK_MS);

    void fetchUserStatsFor(owner);
    void fetchNotificationsFor(owner);
    void fetchRoadmapFor(owner);

    let channel: HostedChannel | null = null;
    try {
      channel = service.subscribeToNotifications(userId, (row) => {
        if (!isCurrent(owner) || typeof row !== 'object' || row === null) return;
        logger.log(`${TAG} New notification received:`, row);
        // The new row goes to the front and adds one to the count, whatever its own is_read says.
        // The next fetchNotificationsFor replaces both with values taken from the server's list.
        update(owner, (s) => ({
          ...s,
          notifications: [row, ...s.notifications],
          unreadCount: s.unreadCount + 1,
        }));
      });
    } catch {
      // realtime failures deliver nothing and are not reported
    }

    return () => {
      stop();
      clearTimeout(bootTimer);
      if (channel) {
        // The try covers a call that throws at once, and the catch on the promise covers one that
        // fails later, so the cleanup itself cannot fail here.
        try {
          void service.removeChannel(channel).catch(() => undefined);
        } catch {
          // a channel that cannot be removed delivers to an owner that is gone: dropped
        }
      }
    };
  }, [
    userId,
    service,
    isCurrent,
    update,
    markFetched,
    fetchRoadmapFor,
    fetchUserStatsFor,
    fetchNotificationsFor,
  ]);

  /** The current owner when a learner is signed in. */
  const signedInOwner = useCallback((): Owner | null => {
    // Reads the ref when an action is called, so a callback kept from an earlier render acts for
    // the learner signed in now.
    const owner = ownerRef.current;
    return owner && owner.userId !== null ? owner : null;
  }, []);

  const refetchAfterCompletion = useCallback(
    (owner: Owner) => Promise.all([fetchRoadmapFor(owner), fetchUserStatsFor(owner)]),
    [fetchRoadmapFor, fetchUserStatsFor],
  );

  // Marks the topic in the shown roadmap before the request goes out, takes the counters from the
  // answer, and then refetches roadmap and statistics. The promise resolves only after that
  // refetch, so a caller that awaits it also waits for the fresh data.
  const markTopicCompleted = useCallback(
    async (topicId: string, videoSeconds = 0): Promise<CompletionResult> => {
      logger.log(`${TAG} markTopicCompleted:`, topicId, videoSeconds);
      logger.log(`${TAG} user object:`, describeUser(user));
      const owner = signedInOwner();
      if (!owner || owner.userId === null || !topicId) {
        logger.warn(`${TAG} Missing user.id or topicId — aborting`);
        return { success: false, error: 'Missing user ID or topic ID' };
      }
      const now = new Date().toISOString();
      update(owner, (s) =>
        s.generatedRoadmap
          ? { ...s, generatedRoadmap: withTopicMarked(s.generatedRoadmap, topicId, now) }
          : s,
      );

      const result = await backend.completeTopic({
        userId: owner.userId,
        topicId,
        videoDurationSeconds: videoSeconds,
      });
      const outcome = completionOutcome(result);
      // A previous learner's answer changes nothing; its caller still learns how it went.
      if (!isCurrent(owner)) return outcome;
      if (result.kind === 'ok') {
        const answer = result.body;
        logger.log(`${TAG} backend result:`, answer);
        // A numeric xp decides whether the answer is used at all; the other two counters are
        // checked one by one. An answer of { xp: 120 } sets xp to 120 and keeps the current streak
        // and hours.
        if (answer && typeof answer.xp === 'number') {
          const { xp, streak, totalHoursLearned } = answer;
          update(owner, (s) => ({
            ...s,
            userStats: {
              ...s.userStats,
              xp,
              streak: typeof streak === 'number' ? streak : s.userStats.streak,
              total_hours_learned:
                typeof totalHoursLearned === 'number'
                  ? totalHoursLearned
                  : s.userStats.total_hours_learned,
            },
          }));
        }
      } else if (result.kind === 'failed') {
        logger.error(`${TAG} network error:`, result.error.message);
      } else {
        logger.error(`${TAG} server error:`, statusOf(result), outcome.error);
      }
      // Replaces the optimistic mark with the server's state when the server is reachable.
      await refetchAfterCompletion(owner);
      return outcome;
    },
    [user, signedInOwner, update, isCurrent, refetchAfterCompletion],
  );

  // Nothing is marked in advance here, so a failed request has nothing to correct and the refetch
  // follows success only.
  const markAssignmentCompleted = useCallback(
    async (assignmentId: string): Promise<CompletionResult> => {
      const owner = signedInOwner();
      if (!owner || owner.userId === null || !assignmentId) {
        return { success: false, error: 'Missing ID' };
      }
      const result = await backend.completeAssignment({ userId: owner.userId, assignmentId });
      const outcome = completionOutcome(result);
      if (!isCurrent(owner)) return outcome;
      if (result.kind === 'ok') {
        const xp = result.body?.xp;
        if (typeof xp === 'number') {
          update(owner, (s) => ({ ...s, userStats: { ...s.userStats, xp } }));
        }
        await refetchAfterCompletion(owner);
      } else if (result.kind === 'failed') {
        logger.error(`${TAG} markAssignmentCompleted error:`, result.error.message);
      } else {
        logger.warn(`${TAG} markAssignmentCompleted: server returned HTTP ${statusOf(result)}`);
      }
      return outcome;
    },
    [signedInOwner, isCurrent, update, refetchAfterCompletion],
  );

  // The list changes only after the server has accepted the request, so a failure leaves the
  // notifications unread on screen as they are on the server.
  const markNotificationsRead = useCallback(async (): Promise<void> => {
    const owner = signedInOwner();
    if (!owner || owner.userId === null) return;
    const result = await backend.markNotificationsRead(owner.userId);
    if (!isCurrent(owner)) return;
    if (result.kind === 'ok') {
      update(owner, (s) => ({
        ...s,
        notifications: s.notifications.map((n) => ({ ...n, is_read: true })),
        unreadCount: 0,
      }));
    } else if (result.kind === 'failed') {
      logger.error(`${TAG} Error marking notifications as read:`, result.error.message);
    } else {
      logger.warn(`${TAG} Error marking notifications as read: HTTP ${statusOf(result)}`);
    }
  }, [signedInOwner, isCurrent, update]);

  // Starts the three loads and returns without waiting. loadingRoadmap follows the roadmap fetch
  // only, not the other two.
  const refreshRoadmap = useCallback(() => {
    const owner = signedInOwner();
    if (!owner) return;
    void fetchRoadmapFor(owner);
    void fetchUserStatsFor(owner);
    void fetchNotificationsFor(owner);
  }, [signedInOwner, fetchRoadmapFor, fetchUserStatsFor, fetchNotificationsFor]);

  const updateRoadmapData = useCallback((changes: Partial<RoadmapData>) => {
    setRoadmapData((d) => ({ ...d, ...changes }));
  }, []);

  const setGeneratedRoadmap = useCallback(
    (doc: GeneratedRoadmap | null) => {
      // Uses the ref directly instead of signedInOwner, so a document can also be handed over
      // while nobody is signed in. It is kept in memory only; the cached copy is not written here.
      const owner = ownerRef.current;
      if (!owner) return;
      owner.documentReplaced = true;
      update(owner, (s) => ({ ...s, generatedRoadmap: doc }));
    },
    [update],
  );

  // Until the effect has switched owners, the held state may still be the previous
  // learner's: show nothing of it.
  const view = state.userId === userId ? state : blankState(state.token, userId);
  const {
    generatedRoadmap,
    userStats,
    notifications,
    unreadCount,
    roadmapFetched,
    loadingRoadmap,
  } = view;

  const progressStats = useMemo(
    () => deriveStructuralStats(generatedRoadmap, userStats),
    [generatedRoadmap, userStats],
  );

  // The object and the dependency list must name the same values; one missing from the list would
  // reach consumers out of date.
  const value = useMemo<RoadmapContextValue>(
    () => ({
      roadmapData,
      updateRoadmapData,
      generatedRoadmap,
      setGeneratedRoadmap,
      loadingRoadmap,
      roadmapFetched,
      progressStats,
      userStats,
      notifications,
      unreadCount,
      markTopicCompleted,
      markAssignmentCompleted,
      markNotificationsRead,
      refreshRoadmap,
    }),
    [
      roadmapData,
      updateRoadmapData,
      generatedRoadmap,
      setGeneratedRoadmap,
      loadingRoadmap,
      roadmapFetched,
      progressStats,
      userStats,
      notifications,
      unreadCount,
      markTopicCompleted,
      markAssignmentCompleted,
      markNotificationsRead,
      refreshRoadmap,
    ],
  );

  return <RoadmapContext.Provider value={value}>{children}</RoadmapContext.Provider>;
}

/**
 * A notFound result carries no status of its own, so 404 is filled in for the log. Being a const
 * below the component is fine, as it is called only after the module has loaded.
 */
const statusOf = (result: { kind: string; status?: number }): number | string =>
  result.status ?? 404;

/** What a completion request came to; a failing answer's body text is the error. */
function completionOutcome(result: BackendResult<unknown>): CompletionResult {
  switch (result.kind) {
    case 'ok':
      return { success: true };
    case 'failed':
      return { success: false, error: result.error.message };
    case 'status':
      // An empty body would leave the learner with an empty message.
      return { success: false, error: result.text || `Server returned HTTP ${result.status}` };
    // A notFound result ends up here and gets the same wording as a status answer with an empty
    // body.
    default:
      return { success: false, error: 'Server returned HTTP 404' };
  }
}
