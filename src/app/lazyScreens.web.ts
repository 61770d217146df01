import type { ComponentType } from 'react';

import { loadPasswordHasher } from '../context/accounts';
import type { RootScreenProps, RouteName } from '../navigation/routes';
import { lazyScreen, type LazyScreen } from './lazyScreen';
import type * as Native from './lazyScreens';

// On the web every screen after the welcome screen comes in one chunk, fetched once the first
// screen is up (or at once when a restored learner needs it).

const later = () => import('./laterScreens');

type Screen<R extends RouteName> = ComponentType<RootScreenProps<R>>;
const screen = <R extends RouteName>(
  load: () => Promise<Screen<R>>,
): LazyScreen<RootScreenProps<R>> => lazyScreen<RootScreenProps<R>>(load);

export const SignIn = screen<'SignIn'>(() => later().then((m) => m.SignIn));
export const SignUp = screen<'SignUp'>(() => later().then((m) => m.SignUp));

export const Topic = screen<'Topic'>(() => later().then((m) => m.Topic));
export const Language = screen<'Language'>(() => later().then((m) => m.Language));
export const Level = screen<'Level'>(() => later().then((m) => m.Level));
export const Generate = screen<'Generate'>(() => later().then((m) => m.Generate));

export const HomeScreen = screen<'Home'>(() => later().then((m) => m.HomeScreen));
export const RoadmapScreen = screen<'Roadmap'>(() => later().then((m) => m.RoadmapScreen));
export const MentorScreen = screen<'Mentor'>(() => later().then((m) => m.MentorScreen));
export const AssignmentScreen = screen<'Tasks'>(() => later().then((m) => m.AssignmentScreen));
export const ProfileScreen = screen<'Profile'>(() => later().then((m) => m.ProfileScreen));
export const NotificationScreen = screen<'Notification'>(() =>
  later().then((m) => m.NotificationScreen),
);

/**
 * Fetches the later screens' chunk, the icon font they draw from (the welcome screen has its
 * own cut of it) and the password hasher that signing in needs; a failure is left for the
 * screen itself to show when it is opened.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all([
    readyScreens(),
    later().then((m) => m.loadIconFont()),
    loadPasswordHasher(),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

const screens = [
  SignIn,
  SignUp,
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
];

/** Loads the later screens' chunk, so that every screen draws at once when first shown. */
export function readyScreens(): Promise<void> {
  return Promise.all(screens.map((s) => s.preload())).then(() => undefined);
}

// Every export of the phones' twin exists here too.
void ({
  SignIn,
  SignUp,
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
  readyScreens,
} satisfies { [K in keyof typeof Native]: unknown });
