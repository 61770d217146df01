import type { TopicCompletionResult } from '../../services/backendClient';
import { INITIAL_USER_STATS, type GeneratedRoadmap, type UserStats } from '../roadmapDocument';
import { countUnread, withTopicMarked } from '../roadmapStoreRules';
import { withPendingMarked, type OutboxItem } from './outbox';
import type { NotificationRecord } from './types';

/** Everything that belongs to the signed-in learner (or to nobody). */
export type LearnerState = {
  userId: string | null;
  generatedRoadmap: GeneratedRoadmap | null;
  userStats: UserStats;
  notifications: NotificationRecord[];
  /**
   * Stored, not derived, so an action that changes the list must set this too. It can exceed the
   * unread flags in the list, because an arrival counts whatever its flag.
   */
  unreadCount: number;
  roadmapFetched: boolean;
  loadingRoadmap: boolean;
  /** Progress kept on the device until the backend has it; shown done meanwhile. */
  pending: OutboxItem[];
};

/**
 * The topic mark's time comes in with the action, so the reducer reads no clock and equal input
 * gives equal output.
 */
export type RoadmapAction =
  | { type: 'reset'; userId: string | null }
  | { type: 'loading'; loading: boolean }
  | { type: 'fetched' }
  | { type: 'document'; doc: GeneratedRoadmap | null }
  | { type: 'stats'; stats: UserStats }
  | { type: 'statsUpdate'; update: TopicCompletionResult }
  | { type: 'notifications'; list: NotificationRecord[] }
  | { type: 'notificationArrived'; row: NotificationRecord }
  | { type: 'allRead' }
  | { type: 'topicMarked'; topicId: string; at: string }
  | { type: 'pending'; items: OutboxItem[] };

/**
 * The stats object is the shared frozen constant; replace it, as the reducer does, and never write
 * to its fields.
 */
export const blankLearnerState = (userId: string | null): LearnerState => ({
  userId,
  generatedRoadmap: null,
  userStats: INITIAL_USER_STATS,
  notifications: [],
  unreadCount: 0,
  roadmapFetched: false,
  loadingRoadmap: false,
  pending: [],
});

export function roadmapReducer(s: LearnerState, a: RoadmapAction): LearnerState {
  switch (a.type) {
    case 'reset':
      // Pending items go too, so one learner's unsynced progress cannot mark the next learner's
      // document. The stored outbox is not touched here.
      return blankLearnerState(a.userId);
    case 'loading':
      return s.loadingRoadmap === a.loading ? s : { ...s, loadingRoadmap: a.loading };
    case 'fetched':
      return s.roadmapFetched ? s : { ...s, roadmapFetched: true };
    case 'document':
      // An incoming document may lack progress still waiting on the device, so the pending marks
      // are put on again; null stays null.
      return { ...s, generatedRoadmap: withPendingMarked(a.doc, s.pending) };
    case 'stats':
      return { ...s, userStats: a.stats };
    case 'statsUpdate': {
      // Completion answers carry the new counters; an answer without xp changes nothing.
      const { xp, streak, totalHoursLearned } = a.update;
      // Only undefined counts as absent, so an xp of 0 is applied. With xp 100 and streak 3 held,
      // an update of xp 250 alone gives 250 and keeps 3.
      if (xp === undefined) return s;
      return {
        ...s,
        userStats: {
          ...s.userStats,
          xp,
          streak: streak ?? s.userStats.streak,
          total_hours_learned: totalHoursLearned ?? s.userStats.total_hours_learned,
        },
      };
    }
    case 'notifications':
      // Counting afresh from the full list also discards any drift left by earlier arrivals.
      return { ...s, notifications: a.list, unreadCount: countUnread(a.list) };
    case 'notificationArrived':
      // A reconnected stream replays what the list may already hold.
      if (s.notifications.some((n) => n.id === a.row.id)) return s;
      return { ...s, notifications: [a.row, ...s.notifications], unreadCount: s.unreadCount + 1 };
    case 'allRead':
      return {
        ...s,
        notifications: s.notifications.map((n) => ({ ...n, is_read: true })),
        unreadCount: 0,
      };
    case 'topicMarked':
      return s.generatedRoadmap
        ? { ...s, generatedRoadmap: withTopicMarked(s.generatedRoadmap, a.topicId, a.at) }
        : s;
    // Marks are only ever added, so a shorter list does not take back those already on the held
    // document; they stay until a document action replaces it.
    case 'pending':
      // Items leave the list once synced; the refetch that follows carries their marks.
      return {
        ...s,
        pending: a.items,
        generatedRoadmap: withPendingMarked(s.generatedRoadmap, a.items),
      };
  }
}

/** A learner's state with their cached document in it, as the loader's first cache load leaves it. */
export const cachedLearnerState = (userId: string, doc: GeneratedRoadmap): LearnerState =>
  roadmapReducer(roadmapReducer(blankLearnerState(userId), { type: 'document', doc }), {
    type: 'fetched',
  });
