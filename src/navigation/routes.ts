import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Route names every screen navigates by, and the three route sets of the gate.

export const SIGN_IN_ROUTES = ['Splash', 'SignUp', 'SignIn'] as const;
export const MAIN_ROUTES = [
  'Home',
  'Roadmap',
  'Mentor',
  'Tasks',
  'Profile',
  'Notification',
] as const;
export const ONBOARDING_ROUTES = ['Topic', 'Language', 'Level', 'Generate'] as const;

export type SignInRouteName = (typeof SIGN_IN_ROUTES)[number];
export type MainRouteName = (typeof MAIN_ROUTES)[number];
export type OnboardingRouteName = (typeof ONBOARDING_ROUTES)[number];
export type RouteName = SignInRouteName | MainRouteName | OnboardingRouteName;

/** No route takes parameters yet; a screen that needs some widens its entry here. */
export type RootStackParamList = { [R in RouteName]: undefined };

export type RouteSet = 'signIn' | 'onboarding' | 'main';

/** The routes of each set, in order; the first is where the navigator starts. */
export const ROUTE_SETS: Readonly<Record<RouteSet, readonly RouteName[]>> = {
  signIn: SIGN_IN_ROUTES,
  main: MAIN_ROUTES,
  onboarding: [...ONBOARDING_ROUTES, ...MAIN_ROUTES],
};

/** The props a screen of the stack receives. */
export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The navigator handle as screens and the tab bar use it. */
export type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * Options for `navigate` to a route the stack may already hold: go back to it rather than
 * stack another copy (React Navigation 7's `navigate` pushes unless the route is on top).
 */
export const BACK_TO_EXISTING = { pop: true } as const;

/** What Home and the tab bar ask of the navigator: to go to a route, back to it if it is held. */
export type TabNavigation = {
  navigate(route: RouteName, params: undefined, options: typeof BACK_TO_EXISTING): void;
};
