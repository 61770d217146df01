import type * as SignInModule from '../../screens/auth/SignIn';
import type * as SignUpModule from '../../screens/auth/SignUp';
import type * as Mentor from '../../screens/mentor';
import type * as Notifications from '../../screens/notifications';
import type * as Onboarding from '../../screens/onboarding';
import type * as Profile from '../../screens/profile';
import type * as Roadmap from '../../screens/roadmap';
import type * as Tasks from '../../screens/tasks';
import { withPlacedTabBar, withTabBar } from '../withTabBar';
import { once } from './once';

// The web's later chunk: every screen after the welcome screen and Home, and the gate's
// navigator, in one chunk of their own, so that no module is shared between two chunks (the
// export would load such modules at start).
export { GateNavigator } from '../routeSets';

type Modules = typeof import('../screenModules');

// Each screen's modules run when it is first drawn, not when the chunk arrives: a returning
// learner's Home then waits for its own code only, not for every other screen's.
/* eslint-disable @typescript-eslint/no-require-imports */
export const screens: { [K in keyof Modules]: () => Modules[K] } = {
  SignIn: once(() => (require('../../screens/auth/SignIn') as typeof SignInModule).SignIn),
  SignUp: once(() => (require('../../screens/auth/SignUp') as typeof SignUpModule).SignUp),
  Topic: once(() => (require('../../screens/onboarding') as typeof Onboarding).Topic),
  Language: once(() => (require('../../screens/onboarding') as typeof Onboarding).Language),
  Level: once(() => (require('../../screens/onboarding') as typeof Onboarding).Level),
  Generate: once(() => (require('../../screens/onboarding') as typeof Onboarding).Generate),
  RoadmapScreen: once(() =>
    withTabBar((require('../../screens/roadmap') as typeof Roadmap).RoadmapScreen, 'Roadmap'),
  ),
  MentorScreen: once(() =>
    withPlacedTabBar((require('../../screens/mentor') as typeof Mentor).MentorScreen),
  ),
  AssignmentScreen: once(() =>
    withTabBar((require('../../screens/tasks') as typeof Tasks).AssignmentScreen, 'Tasks'),
  ),
  ProfileScreen: once(() =>
    withTabBar((require('../../screens/profile') as typeof Profile).ProfileScreen, 'Profile'),
  ),
  NotificationScreen: once(
    () => (require('../../screens/notifications') as typeof Notifications).NotificationScreen,
  ),
};
/* eslint-enable @typescript-eslint/no-require-imports */
