import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { settings } from '../../config/settings';
import { logger } from '../../platform/logger';
import { listenToBackendEvents } from '../../services/eventStream';
import { getHostedService, type HostedService } from '../../services/hostedService';
import { useAuth, type AuthUser } from '../auth';
import { deriveStructuralStats } from '../progressStats';
import type { GeneratedRoadmap } from '../roadmapDocument';
import {
  createLearnerLoader,
  takeEarlyCache,
  type EventsSource,
  type LearnerLoader,
} from './loader';
import { itemId } from './outbox';
import { TAG } from './outcomeLog';
import { blankLearnerState, cachedLearnerState, roadmapReducer } from './reducer';
import {
  INITIAL_ROADMAP_DATA,
  type CompletionResult,
  type RoadmapContextValue,
  type RoadmapData,
} from './types';

export * from './types';
export { BOOT_FALLBACK_MS, OUTBOX_RETRY_MS, readCacheEarly } from './loader';

export const RoadmapContext = createContext<RoadmapContextValue | null>(null);

export function useRoadmap(): RoadmapContextValue {
  const ctx = useContext(RoadmapContext);
  if (!ctx) throw new Error('useRoadmap must be used within a RoadmapProvider');
  return ctx;
}

// Only who the user is: the session's other fields have no place in the log.
const describeUser = (user: AuthUser | null) =>
  user ? { id: user.id, email: user.email, user_metadata: user.user_metadata } : null;

type Props = {
  children: ReactNode;
  hosted?: HostedService;
  /** The backend's event stream; by default used when no hosted project brings the feed. */
  events?: EventsSource | null;
};

const hostedFeedConfigured = () => !!(settings.SUPABASE_URL && settings.SUPABASE_KEY);

/** Whether this topic or assignment is done on the device but not yet on the backend. */
export function usePendingSync(kind: 'topic' | 'assignment', id: string | null | undefined) {
  // Without the store (a card drawn alone) nothing is pending.
  const ctx = useContext(RoadmapContext);
  if (!ctx || !id) return false;
  return !!(kind === 'topic' ? ctx.pendingTopicIds : ctx.pendingAssignmentIds)?.includes(id);
}

export function RoadmapProvider({ children, hosted, events: givenEvents }: Props) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const service = hosted ?? getHostedService();
  const events =
    givenEvents !== undefined ? givenEvents : hostedFeedConfigured() ? null : listenToBackendEvents;

  const [roadmapData, setRoadmapData] = useState<RoadmapData>(() => ({ ...INITIAL_ROADMAP_DATA }));
  // A returning learner's cached roadmap, read as the app loaded (`readCacheEarly`), is in the
  // first render already.
  const [seed] = useState(() => takeEarlyCache(userId));
  const [state, dispatch] = useReducer(roadmapReducer, userId, (id) =>
    seed && id ? cachedLearnerState(id, seed) : blankLearnerState(id),
  );
  // For the first loader only: the first effect follows the render the seed was drawn in.
  const seedRef = useRef(seed);
  const loaderRef = useRef<LearnerLoader | null>(null);

  // Following the user: the previous learner's work stops and their data goes before
  // anything of the new one can arrive.
  useEffect(() => {
    const cached = seedRef.current;
    seedRef.current = null;
    const loader = createLearnerLoader({ userId, dispatch, hosted: service, events, cached });
    loaderRef.current = loader;
    // A seeded state is this learner's already.
    if (!cached) dispatch({ type: 'reset', userId });
    loader.start();
    return () => {
      loader.stop();
      if (loaderRef.current === loader) loaderRef.current = null;
    };
  }, [userId, service, events]);

  // The operations act for whichever learner is current when they are called.
  const actions = useMemo(
    () => ({
      async markTopicCompleted(topicId: string, videoSeconds = 0): Promise<CompletionResult> {
        logger.log(`${TAG} markTopicCompleted:`, topicId, videoSeconds);
        logger.log(`${TAG} user object:`, describeUser(user));
        const loader = loaderRef.current;
        if (!loader) {
          logger.warn(`${TAG} Missing user.id or topicId — aborting`);
          return { success: false, error: 'Missing user ID or topic ID' };
        }
        return loader.completeTopic(topicId, videoSeconds);
      },
      async markAssignmentCompleted(assignmentId: string): Promise<CompletionResult> {
        const loader = loaderRef.current;
        return loader
          ? loader.completeAssignment(assignmentId)
          : { success: false, error: 'Missing ID' };
      },
      async markNotificationsRead(): Promise<void> {
        await loaderRef.current?.markRead();
      },
      refreshRoadmap(): void {
        loaderRef.current?.refresh();
      },
      setGeneratedRoadmap(doc: GeneratedRoadmap | null): void {
        loaderRef.current?.handOver(doc);
      },
      updateRoadmapData(changes: Partial<RoadmapData>): void {
        setRoadmapData((d) => ({ ...d, ...changes }));
      },
    }),
    [user],
  );

  // Until the effect has switched learners, the held state may still be the previous
  // learner's: show nothing of it.
  const view = state.userId === userId ? state : blankLearnerState(userId);

  const progressStats = useMemo(
    () => deriveStructuralStats(view.generatedRoadmap, view.userStats),
    [view.generatedRoadmap, view.userStats],
  );

  const pendingIds = useMemo(() => {
    const ids = { topic: [] as string[], assignment: [] as string[] };
    for (const item of view.pending) ids[item.kind].push(itemId(item));
    return ids;
  }, [view.pending]);

  const value = useMemo<RoadmapContextValue>(
    () => ({
      ...actions,
      roadmapData,
      progressStats,
      generatedRoadmap: view.generatedRoadmap,
      loadingRoadmap: view.loadingRoadmap,
      roadmapFetched: view.roadmapFetched,
      userStats: view.userStats,
      notifications: view.notifications,
      unreadCount: view.unreadCount,
      pendingTopicIds: pendingIds.topic,
      pendingAssignmentIds: pendingIds.assignment,
    }),
    [actions, roadmapData, progressStats, view, pendingIds],
  );

  return <RoadmapContext.Provider value={value}>{children}</RoadmapContext.Provider>;
}
