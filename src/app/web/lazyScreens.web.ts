import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentType, ReactElement } from 'react';

import { loadFirstScreenFont } from '../../components/ionicons.web';
import { loadPasswordHasher } from '../../context/accounts';
import type { RootScreenProps, RouteName } from '../../navigation/routes';
import { laterNow, loadLater } from './laterChunk';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// On the web every screen after the welcome screen comes in one chunk, fetched once the first
// screen is up (or at once when a restored learner needs it).

type Screen<R extends RouteName> = ComponentType<RootScreenProps<R>>;
type Later = NonNullable<ReturnType<typeof laterNow>>['screens'];
// A screen of the chunk: its modules run when it is first drawn (or preloaded).
const screen = <R extends RouteName>(
  pick: (screens: Later) => () => Screen<R>,
): LazyScreen<RootScreenProps<R>> =>
  lazyScreen<RootScreenProps<R>>(
    () => loadLater().then((m) => pick(m.screens)()),
    () => {
      const chunk = laterNow();
      return chunk && pick(chunk.screens)();
    },
  );

export const SignIn = screen<'SignIn'>((s) => s.SignIn);
export const SignUp = screen<'SignUp'>((s) => s.SignUp);

export const Topic = screen<'Topic'>((s) => s.Topic);
export const Language = screen<'Language'>((s) => s.Language);
export const Level = screen<'Level'>((s) => s.Level);
export const Generate = screen<'Generate'>((s) => s.Generate);

export const RoadmapScreen = screen<'Roadmap'>((s) => s.RoadmapScreen);
export const MentorScreen = screen<'Mentor'>((s) => s.MentorScreen);
export const AssignmentScreen = screen<'Tasks'>((s) => s.AssignmentScreen);
export const ProfileScreen = screen<'Profile'>((s) => s.ProfileScreen);
export const NotificationScreen = screen<'Notification'>((s) => s.NotificationScreen);

/**
 * Fetches the later screens' chunk, the icon font they draw from (the welcome screen has its
 * own cut of it) and the password hasher that signing in needs; a failure is left for the
 * screen itself to show when it is opened.
 */
export function preloadScreens(): Promise<void> {
  // The hasher after the chunk: a learner opening a screen should not share the network with it.
  return loadLater()
    .then(() => Promise.all([iconFont(), loadPasswordHasher()]))
    .then(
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
  RoadmapScreen,
  MentorScreen,
  AssignmentScreen,
  ProfileScreen,
  NotificationScreen,
};

// Home draws from it too, so it is in the start bundle (cut in two, `ionicons.web.ts`).
const iconFont = (): Promise<void> => Ionicons.loadFont();

/**
 * For a learner being restored: the icon face Home draws from, and nothing that would share
 * the network with it (the gate fetches the navigator once Home is drawn, the other screens'
 * icons and the password hasher wait for `preloadScreens`).
 */
export function preloadHome(): Promise<void> {
  return loadFirstScreenFont().catch(() => undefined);
}

// The phones' twin, signatures included: each screen takes the props of the phones' own (one
// that takes none may take the screen props the stack hands every screen).
type Native = typeof import('./lazyScreens');
type Twin<T> = T extends (props: infer P) => ReactElement | null
  ? (props: unknown extends P ? never : P) => ReactElement | null
  : T;
void ({ ...screens, preloadScreens, preloadHome } satisfies {
  [K in keyof Native]: Twin<Native[K]>;
});
