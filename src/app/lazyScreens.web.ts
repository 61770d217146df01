import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentType } from 'react';

import type { RootScreenProps, RouteName } from '../navigation/routes';
import { lazyScreen } from './lazyScreen';
import type * as Native from './lazyScreens';

// On the web the onboarding and the main screens come in two chunks of their own, fetched
// once the first screen is up (or at once when a restored learner needs one).

const onboarding = () => import('../screens/onboarding');
const main = () => import('./mainScreens');

type Screen<R extends RouteName> = ComponentType<RootScreenProps<R>>;
const screen = <R extends RouteName>(load: () => Promise<Screen<R>>): Screen<R> =>
  lazyScreen<RootScreenProps<R>>(load);

export const Topic = screen<'Topic'>(() => onboarding().then((m) => m.Topic));
export const Language = screen<'Language'>(() => onboarding().then((m) => m.Language));
export const Level = screen<'Level'>(() => onboarding().then((m) => m.Level));
export const Generate = screen<'Generate'>(() => onboarding().then((m) => m.Generate));

export const HomeScreen = screen<'Home'>(() => main().then((m) => m.HomeScreen));
export const RoadmapScreen = screen<'Roadmap'>(() => main().then((m) => m.RoadmapScreen));
export const MentorScreen = screen<'Mentor'>(() => main().then((m) => m.MentorScreen));
export const AssignmentScreen = screen<'Tasks'>(() => main().then((m) => m.AssignmentScreen));
export const ProfileScreen = screen<'Profile'>(() => main().then((m) => m.ProfileScreen));
export const NotificationScreen = screen<'Notification'>(() =>
  main().then((m) => m.NotificationScreen),
);

/**
 * Fetches both chunks and the icon font every later screen draws from (the welcome screen has
 * its own cut of it); a failure is left for the screen itself to show when it is opened.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all([onboarding(), main(), Ionicons.loadFont()]).then(
    () => undefined,
    () => undefined,
  );
}

// Every export of the phones' twin exists here too.
void ({
  Topic,
  Language,
  Level,
  Generate,
  HomeScreen,
  RoadmapScreen,
  MentorScreen,
  AssignmentScreen,
  ProfileScreen,
  NotificationScreen,
  preloadScreens,
} satisfies { [K in keyof typeof Native]: unknown });
