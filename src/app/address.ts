import {
  MAIN_ROUTES,
  ROUTE_SETS,
  SIGN_IN_ROUTES,
  type MainRouteName,
  type RouteName,
  type RouteSet,
} from '../navigation/routes';
import { routeForPath } from '../navigation/paths';

// What an address (a reload, a shared link, a deep link) opens under the gate's current set.

const isMainRoute = (route: RouteName): route is MainRouteName =>
  (MAIN_ROUTES as readonly RouteName[]).includes(route);

// The questionnaire's later steps build on answers a reload loses, so only its first step
// has an address of its own; a main screen's address opens only with a roadmap to show.
const ADDRESSABLE: Readonly<Record<RouteSet, readonly RouteName[]>> = {
  signIn: SIGN_IN_ROUTES,
  onboarding: [ROUTE_SETS.onboarding[0]],
  main: MAIN_ROUTES,
};

export type AddressOpening = {
  /** The stack to open, bottom first: the set's first screen under the addressed one. */
  stack: RouteName[];
  /** A main screen asked for before sign-in, to open once the learner is in. */
  hold: MainRouteName | null;
};

/** What an address opens while `set` is shown; unknown or barred addresses open its first screen. Pure. */
export function openAddress(route: RouteName | null, set: RouteSet): AddressOpening {
  const first = ROUTE_SETS[set][0];
  if (route !== null && ADDRESSABLE[set].includes(route))
    return { stack: route === first ? [first] : [first, route], hold: null };
  return { stack: [first], hold: set === 'signIn' && route && isMainRoute(route) ? route : null };
}

// Kept in memory, not in the address bar: the welcome screen's address replaces it, and the
// route set changes under it on sign-in.
let held: MainRouteName | null = null;

/** Opens a path under `set`, keeping a main screen's address for after sign-in. */
export function noteAddress(path: string, set: RouteSet): RouteName[] {
  const opening = openAddress(routeForPath(path), set);
  if (opening.hold) held = opening.hold;
  return opening.stack;
}

/** The held address once the main set is shown; it is given out once. */
export function takeHeldAddress(set: RouteSet): MainRouteName | null {
  if (set !== 'main') return null;
  const route = held;
  held = null;
  return route;
}

/**
 * The learner's own moves after sign-in: one past the questionnaire's first step means they
 * are building a roadmap, not waiting for theirs, and the held address is dropped.
 */
export function noteFocus(set: RouteSet, route: RouteName | undefined): void {
  if (set === 'onboarding' && route !== undefined && route !== ROUTE_SETS.onboarding[0])
    held = null;
}

/** Test hook: forgets a held address. */
export function forgetHeldAddress(): void {
  held = null;
}
