/*
 * Renders the four onboarding screens in a native stack, with the auth and roadmap contexts
 * supplied by a local component instead of the app's own providers. Choices and the generated
 * document live in React state, so the screens re-render on a change, while the same writes reach
 * closure variables that the returned helpers read from outside React. Roadmap and Home are
 * placeholders, so a test can see that a screen navigated there without rendering the real ones.
 * Each render call creates its own records and navigation ref.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeRoutePlaceholder } from './RoutePlaceholder';
import { AuthContext, type AuthContextValue, type AuthUser } from '../context/auth';
import {
  INITIAL_ROADMAP_DATA,
  RoadmapContext,
  type RoadmapContextValue,
  type RoadmapData,
} from '../context/roadmap';
import type { GeneratedRoadmap } from '../context/roadmapDocument';
import { EMPTY_PROGRESS_STATS } from '../context/progressStats';
import { INITIAL_USER_STATS } from '../context/roadmapDocument';
import type { RootStackParamList } from '../navigation/routes';
import { Generate, Language, Level, Topic } from '../screens/onboarding';

// Tests only: the onboarding screens in a stack of their own, over stores that hold real
// roadmap choices and record what the screens hand over.

type Options = {
  roadmapData?: Partial<RoadmapData>;
  initialRoute?: 'Topic' | 'Language' | 'Level' | 'Generate';
  userId?: string | null;
  displayName?: string;
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const RoadmapPlaceholder = makeRoutePlaceholder('Roadmap');
const HomePlaceholder = makeRoutePlaceholder('Home');

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native layout reports
 * them under jest, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderOnboarding(options: Options = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const handed: GeneratedRoadmap[] = [];
  const signOuts: number[] = [];
  const latest: { data: RoadmapData } = {
    data: { ...INITIAL_ROADMAP_DATA, ...options.roadmapData },
  };
  // Only an explicit null means signed out; an omitted id falls through `??` and becomes 'u1'.
  const user: AuthUser | null =
    options.userId === null
      ? null
      : { id: options.userId ?? 'u1', email: 'ada@wayloom.app', user_metadata: {} };

  function Stores({ children }: { children: ReactNode }) {
    const [data, setData] = useState(latest.data);
    const updateRoadmapData = useCallback((changes: Partial<RoadmapData>) => {
      // The updater form merges into the newest state, so two calls in one batch both survive. The
      // assignment's value becomes the new state and also updates the copy that `data()` reads.
      setData((prev) => (latest.data = { ...prev, ...changes }));
    }, []);
    const [doc, setDoc] = useState<GeneratedRoadmap | null>(null);
    const setGeneratedRoadmap = useCallback((next: GeneratedRoadmap | null) => {
      // Null clears the document without being recorded, so `handed` lists just the roadmaps, in
      // order and with repeats kept.
      if (next) handed.push(next);
      setDoc(next);
    }, []);
    const roadmap = useMemo<RoadmapContextValue>(
      () => ({
        roadmapData: data,
        updateRoadmapData,
        generatedRoadmap: doc,
        setGeneratedRoadmap,
        loadingRoadmap: false,
        roadmapFetched: true,
        progressStats: EMPTY_PROGRESS_STATS,
        userStats: INITIAL_USER_STATS,
        notifications: [],
        unreadCount: 0,
        // These resolve to a failure instead of rejecting, and change no state.
        markTopicCompleted: async () => ({ success: false, error: 'not here' }),
        markAssignmentCompleted: async () => ({ success: false, error: 'not here' }),
        markNotificationsRead: async () => undefined,
        refreshRoadmap: () => undefined,
      }),
      [data, doc, updateRoadmapData, setGeneratedRoadmap],
    );
    // The dependencies are empty because `user` and the options are fixed for one render call; the
    // value keeps its identity when the roadmap state changes.
    const auth = useMemo<AuthContextValue>(() => {
      const displayName = options.displayName ?? 'ada';
      return {
        user,
        session: user ? { user } : null,
        loading: false,
        displayName,
        bio: '',
        profileImageB64: null,
        profile: { displayName, bio: '', profileImageB64: null },
        profileLoaded: true,
        signIn: async () => ({ data: null, error: { message: 'not here' } }),
        signUp: async () => ({ data: null, error: { message: 'not here' } }),
        // Counts the call and leaves `user` in place, so a test checks `signOutCount()`, not a
        // signed-out screen.
        signOut: async () => void signOuts.push(1),
        updateProfile: () => undefined,
      };
    }, []);
    return (
      <AuthContext.Provider value={auth}>
        <RoadmapContext.Provider value={roadmap}>{children}</RoadmapContext.Provider>
      </AuthContext.Provider>
    );
  }

  const screen = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Stores>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator
            initialRouteName={options.initialRoute ?? 'Topic'}
            screenOptions={{ headerShown: false, animation: 'fade' }}
          >
            <Stack.Screen name="Topic" component={Topic} />
            <Stack.Screen name="Language" component={Language} />
            <Stack.Screen name="Level" component={Level} />
            <Stack.Screen name="Generate" component={Generate} />
            <Stack.Screen name="Roadmap" component={RoadmapPlaceholder} />
            <Stack.Screen name="Home" component={HomePlaceholder} />
          </Stack.Navigator>
        </NavigationContainer>
      </Stores>
    </SafeAreaProvider>,
  );

  // The root state is undefined until the container is ready, hence the empty lists. Starting at
  // Topic and navigating to Language gives ['Topic', 'Language']; starting at Level gives
  // ['Level'] alone, with no earlier screen to go back to.
  return {
    ...screen,
    handed,
    /** How often the screens signed the learner out. */
    signOutCount: () => signOuts.length,
    /** The choices as the store holds them now. */
    data: () => latest.data,
    /** The stack's route names, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
    /** The system's back action. */
    back: () => act(() => navigation.goBack()),
    /** Route keys, to tell a replaced screen from the one it replaced. */
    keys: () => navigation.getRootState()?.routes.map((r) => r.key) ?? [],
  };
}
