import type { RouteName } from './routes';

// Every screen's address: the web's path, and the phones' deep link after `wayloom://`.

export const ROUTE_PATHS: Readonly<Record<RouteName, string>> = {
  Splash: '',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  Topic: 'onboarding/topic',
  Language: 'onboarding/language',
  Level: 'onboarding/level',
  Generate: 'onboarding/generate',
  Home: 'home',
  Roadmap: 'roadmap',
  Mentor: 'mentor',
  Tasks: 'tasks',
  Profile: 'profile',
  Notification: 'notifications',
};

const ROUTE_OF_PATH = new Map(
  Object.entries(ROUTE_PATHS).map(([route, path]) => [path, route as RouteName]),
);

/** The route a path names, or null for an unknown path. Query, hash and slashes do not count. */
export function routeForPath(path: string): RouteName | null {
  const bare = (path.split(/[?#]/)[0] ?? '')
    .replace(/^\/+|\/+$/g, '')
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
  return ROUTE_OF_PATH.get(bare) ?? null;
}

/** The web path of a route, with its leading slash. */
export const pathForRoute = (route: RouteName): string => `/${ROUTE_PATHS[route]}`;
