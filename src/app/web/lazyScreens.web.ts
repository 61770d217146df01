import type { ComponentType, ReactElement } from 'react';

import { loadPasswordHasher } from '../../context/accounts';
import type { RootScreenProps, RouteName } from '../../navigation/routes';
import { loadLater } from './laterChunk';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// On the web every screen after the welcome screen comes in one chunk, fetched once the first
// screen is up (or at once when a restored learner needs it).

type Screen<R extends RouteName> = ComponentType<RootScreenProps<R>>;
const screen = <R extends RouteName>(
  load: () => Promise<Screen<R>>,
): LazyScreen<RootScreenProps<R>> => lazyScreen<RootScreenProps<R>>(load);

export const SignIn = screen<'SignIn'>(() => loadLater().then((m) => m.SignIn));
export const SignUp = screen<'SignUp'>(() => loadLater().then((m) => m.SignUp));

export const Topic = screen<'Topic'>(() => loadLater().then((m) => m.Topic));
export const Language = screen<'Language'>(() => loadLater().then((m) => m.Language));
export const Level = screen<'Level'>(() => loadLater().then((m) => m.Level));
export const Generate = screen<'Generate'>(() => loadLater().then((m) => m.Generate));

export const HomeScreen = screen<'Home'>(() => loadLater().then((m) => m.HomeScreen));
export const RoadmapScreen = screen<'Roadmap'>(() => loadLater().then((m) => m.RoadmapScreen));
export const MentorScreen = screen<'Mentor'>(() => loadLater().then((m) => m.MentorScreen));
export const AssignmentScreen = screen<'Tasks'>(() => loadLater().then((m) => m.AssignmentScreen));
export const ProfileScreen = screen<'Profile'>(() => loadLater().then((m) => m.ProfileScreen));
export const NotificationScreen = screen<'Notification'>(() =>
  loadLater().then((m) => m.NotificationScreen),
);

/**
 * Fetches the later screens' chunk, the icon font they draw from (the welcome screen has its
 * own cut of it) and the password hasher that signing in needs; a failure is left for the
 * screen itself to show when it is opened.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all([
    readyScreens(),
    loadLater().then((m) => m.loadIconFont()),
    loadPasswordHasher(),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

const screens = {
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
};

/** Loads the later screens' chunk, so that every screen draws at once when first shown. */
export function readyScreens(): Promise<void> {
  return Promise.all(Object.values(screens).map((s) => s.preload())).then(() => undefined);
}

// The phones' twin, signatures included: each screen takes the props of the phones' own (one
// that takes none may take the screen props the stack hands every screen).
type Native = typeof import('./lazyScreens');
type Twin<T> = T extends (props: infer P) => ReactElement | null
  ? (props: unknown extends P ? never : P) => ReactElement | null
  : T;
void ({ ...screens, preloadScreens, readyScreens } satisfies {
  [K in keyof Native]: Twin<Native[K]>;
});
