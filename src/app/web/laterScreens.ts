import Ionicons from '@expo/vector-icons/Ionicons';
import { withPlacedTabBar, withTabBar } from '../withTabBar';

// The web's later chunk: every screen after the welcome screen and the gate's navigator, in
// one chunk of their own, so that no module is shared between two chunks (the export would
// load such modules at start).
export { GateNavigator } from '../routeSets';

/** The icon font the later screens draw from (its glyph map is 36 KB, so it comes here too). */
export const loadIconFont = (): Promise<void> => Ionicons.loadFont();

type Modules = typeof import('../screenModules');

// Each screen's modules run when it is first drawn, not when the chunk arrives: a returning
// learner's Home then waits for its own code only, not for every other screen's.
/* eslint-disable @typescript-eslint/no-require-imports */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export const screens: { [K in keyof Modules]: () => Modules[K] } = {
  SignIn: once(
    () =>
      (require('../../screens/auth/SignIn') as typeof import('../../screens/auth/SignIn')).SignIn,
  ),
  SignUp: once(
    () =>
      (require('../../screens/auth/SignUp') as typeof import('../../screens/auth/SignUp')).SignUp,
  ),
  Topic: once(
    () => (require('../../screens/onboarding') as typeof import('../../screens/onboarding')).Topic,
  ),
  Language: once(
    () =>
      (require('../../screens/onboarding') as typeof import('../../screens/onboarding')).Language,
  ),
  Level: once(
    () => (require('../../screens/onboarding') as typeof import('../../screens/onboarding')).Level,
  ),
  Generate: once(
    () =>
      (require('../../screens/onboarding') as typeof import('../../screens/onboarding')).Generate,
  ),
  HomeScreen: once(() =>
    withTabBar(
      (require('../../screens/home') as typeof import('../../screens/home')).HomeScreen,
      'Home',
    ),
  ),
  RoadmapScreen: once(() =>
    withTabBar(
      (require('../../screens/roadmap') as typeof import('../../screens/roadmap')).RoadmapScreen,
      'Roadmap',
    ),
  ),
  MentorScreen: once(() =>
    withPlacedTabBar(
      (require('../../screens/mentor') as typeof import('../../screens/mentor')).MentorScreen,
    ),
  ),
  AssignmentScreen: once(() =>
    withTabBar(
      (require('../../screens/tasks') as typeof import('../../screens/tasks')).AssignmentScreen,
      'Tasks',
    ),
  ),
  ProfileScreen: once(() =>
    withTabBar(
      (require('../../screens/profile') as typeof import('../../screens/profile')).ProfileScreen,
      'Profile',
    ),
  ),
  NotificationScreen: once(
    () =>
      (require('../../screens/notifications') as typeof import('../../screens/notifications'))
        .NotificationScreen,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */
