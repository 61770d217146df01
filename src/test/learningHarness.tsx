/*
 * Renders a learning screen inside auth and roadmap contexts backed by React state, so that
 * completing a topic re-renders the screen with new figures. The test gets back the render
 * utilities, the navigation mocks, the list of completion calls and a reader for the current
 * roadmap. Options are meant to be set before rendering, since most of the values drawn from them
 * are computed once.
 */
import { render } from '@testing-library/react-native';
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthContext, type AuthContextValue } from '../context/auth';
import { deriveStructuralStats } from '../context/progressStats';
import {
  INITIAL_ROADMAP_DATA,
  RoadmapContext,
  type CompletionResult,
  type RoadmapContextValue,
} from '../context/roadmap';
import type { GeneratedRoadmap, UserStats } from '../context/roadmapDocument';
import { INITIAL_USER_STATS } from '../context/roadmapDocument';
import { withTopicMarked } from '../context/roadmapStoreRules';
import type { RootScreenProps } from '../navigation/routes';

// Tests only: a learning screen over stores that hold a given roadmap, derive the real
// figures from it, and complete topics the way the store does (marked at once).

export type LearningOptions = {
  doc?: GeneratedRoadmap | null;
  /**
   * Laid over the initial stats, so a test names just the figures it cares about.
   */
  stats?: Partial<UserStats>;
  unreadCount?: number;
  displayName?: string;
  profileImageB64?: string | null;
  /** What a completion answers; success when absent. */
  completion?: CompletionResult;
  canGoBack?: boolean;
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function renderLearning(
  Screen: ComponentType<RootScreenProps<'Home'>> | ComponentType<RootScreenProps<'Roadmap'>>,
  options: LearningOptions = {},
) {
  // Kept outside the component so the test can read the calls after rendering, in the order they
  // were made.
  const completions: { topicId: string; seconds: number | undefined }[] = [];
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    canGoBack: jest.fn(() => options.canGoBack ?? true),
  };
  // Mirrors the roadmap held in state, which the test can't reach from outside the component; a
  // completion updates both.
  const latest: { doc: GeneratedRoadmap | null } = { doc: options.doc ?? null };

  function Stores() {
    const [doc, setDoc] = useState<GeneratedRoadmap | null>(latest.doc);
    const stats = useMemo(() => ({ ...INITIAL_USER_STATS, ...options.stats }), []);
    const markTopicCompleted = useCallback(async (topicId: string, seconds?: number) => {
      completions.push({ topicId, seconds });
      // The updater form works on the newest roadmap, so two quick completions both stick. The
      // fixed time, the epoch, keeps the marked document the same on every run; with no roadmap,
      // null stays null.
      setDoc((d) => (latest.doc = d ? withTopicMarked(d, topicId, new Date(0).toISOString()) : d));
      // The topic is marked before this answer is given, so a scripted failure still leaves it
      // marked on the screen.
      return options.completion ?? { success: true };
    }, []);
    // Rebuilt when the roadmap changes, which is how the derived progress follows a completion.
    const roadmap = useMemo<RoadmapContextValue>(
      () => ({
        roadmapData: { ...INITIAL_ROADMAP_DATA },
        updateRoadmapData: () => undefined,
        generatedRoadmap: doc,
        setGeneratedRoadmap: setDoc,
        loadingRoadmap: false,
        roadmapFetched: true,
        progressStats: deriveStructuralStats(doc, stats),
        userStats: stats,
        notifications: [],
        unreadCount: options.unreadCount ?? 0,
        markTopicCompleted,
        // Assignments are outside what this harness simulates, so a screen that tries one gets a
        // plain failure instead of a silent success.
        markAssignmentCompleted: async () => ({ success: false, error: 'not here' }),
        markNotificationsRead: async () => undefined,
        refreshRoadmap: () => undefined,
      }),
      [doc, stats, markTopicCompleted],
    );
    // No dependencies: the user stays the same object across re-renders, so effects keyed on it
    // don't run again.
    const auth = useMemo<AuthContextValue>(() => {
      const displayName = options.displayName ?? '';
      const profileImageB64 = options.profileImageB64 ?? null;
      const user = { id: 'u1', email: 'ada@wayloom.app', user_metadata: {} };
      return {
        user,
        session: { user },
        loading: false,
        displayName,
        bio: '',
        profileImageB64,
        profile: { displayName, bio: '', profileImageB64 },
        profileLoaded: true,
        signIn: async () => ({ data: null, error: { message: 'not here' } }),
        signUp: async () => ({ data: null, error: { message: 'not here' } }),
        signOut: async () => undefined,
        updateProfile: () => undefined,
      };
    }, []);
    // The intersection type lets one props object serve either screen; the route is named 'Home'
    // even when the Roadmap screen is rendered.
    const props = {
      navigation,
      route: { key: 'k', name: 'Home' },
    } as unknown as RootScreenProps<'Home'> & RootScreenProps<'Roadmap'>;
    const S = Screen as ComponentType<typeof props>;
    return (
      <AuthContext.Provider value={auth}>
        <RoadmapContext.Provider value={roadmap}>
          <S {...props} />
        </RoadmapContext.Provider>
      </AuthContext.Provider>
    );
  }

  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Stores />
    </SafeAreaProvider>,
  );
  // `doc` is a function because a plain value would freeze the roadmap as it stood right after the
  // first render.
  return { ...utils, navigation, completions, doc: () => latest.doc };
}
