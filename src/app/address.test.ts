/*
 * Checks the path table in both directions, then what an address opens under each route set, and
 * last the single address held across sign-in. The first two parts test plain mappings from input
 * to result. The held address is module state shared by noteAddress, noteFocus and
 * takeHeldAddress, so those tests depend on call order and on the reset before each one.
 */
import { pathForRoute, routeForPath } from '../navigation/paths';
import type { RouteName, RouteSet } from '../navigation/routes';
import { forgetHeldAddress, noteAddress, noteFocus, openAddress, takeHeldAddress } from './address';

beforeEach(forgetHeldAddress);

describe('screen addresses', () => {
  it.each<[RouteName, string]>([
    ['Splash', '/'],
    ['SignIn', '/sign-in'],
    ['SignUp', '/sign-up'],
    ['Topic', '/onboarding/topic'],
    ['Language', '/onboarding/language'],
    ['Level', '/onboarding/level'],
    ['Generate', '/onboarding/generate'],
    ['Home', '/home'],
    ['Roadmap', '/roadmap'],
    ['Mentor', '/mentor'],
    ['Tasks', '/tasks'],
    ['Profile', '/profile'],
    ['Notification', '/notifications'],
  ])('%s lives at %s, and that path names it', (route, path) => {
    expect(pathForRoute(route)).toBe(path);
    expect(routeForPath(path)).toBe(route);
  });

  // Missing or repeated slashes, letter case, query and fragment do not change which screen is
  // named, and a path with nothing else left names "Splash".
  it.each([
    ['roadmap', 'Roadmap'],
    ['/roadmap/', 'Roadmap'],
    ['/Roadmap?from=mail#top', 'Roadmap'],
    ['//onboarding//topic', 'Topic'],
    ['', 'Splash'],
    ['/?utm=1', 'Splash'],
  ])('%j names %s', (path, route) => {
    expect(routeForPath(path)).toBe(route);
  });

  // Near misses count as unknown: an extra segment, a bare group prefix, a singular form or a file
  // ending gives null and not the closest screen.
  it.each(['/nowhere', '/home/extra', '/onboarding', '/notification', '/roadmap.html'])(
    '%j names no screen',
    (path) => {
      expect(routeForPath(path)).toBeNull();
    },
  );
});

describe('what an address opens', () => {
  // Columns are the addressed route (null for an unknown path), the set shown, the stack from the
  // bottom up, and the route held for later. For example, "Roadmap" under signIn opens only
  // "Splash" and is held, while under onboarding it is not held.
  it.each<[RouteName | null, RouteSet, RouteName[], RouteName | null]>([
    // Signed out: the visitor's own screens; a main screen's address waits for sign-in.
    ['Splash', 'signIn', ['Splash'], null],
    ['SignIn', 'signIn', ['Splash', 'SignIn'], null],
    ['SignUp', 'signIn', ['Splash', 'SignUp'], null],
    ['Roadmap', 'signIn', ['Splash'], 'Roadmap'],
    ['Notification', 'signIn', ['Splash'], 'Notification'],
    ['Level', 'signIn', ['Splash'], null],
    [null, 'signIn', ['Splash'], null],
    // Signed in with a roadmap: the main screens over Home.
    ['Home', 'main', ['Home'], null],
    ['Tasks', 'main', ['Home', 'Tasks'], null],
    ['Notification', 'main', ['Home', 'Notification'], null],
    ['Splash', 'main', ['Home'], null],
    ['SignIn', 'main', ['Home'], null],
    ['Generate', 'main', ['Home'], null],
    [null, 'main', ['Home'], null],
    // Without one: the questionnaire from its first step, which the later steps build on.
    ['Topic', 'onboarding', ['Topic'], null],
    ['Level', 'onboarding', ['Topic'], null],
    ['Generate', 'onboarding', ['Topic'], null],
    ['Roadmap', 'onboarding', ['Topic'], null],
    ['Splash', 'onboarding', ['Topic'], null],
  ])('%s with the %s set opens %j, holding %s', (route, set, stack, hold) => {
    expect(openAddress(route, set)).toEqual({ stack, hold });
  });
});

describe('the held address', () => {
  it('is given out once, when the main set shows', () => {
    expect(noteAddress('/roadmap', 'signIn')).toEqual(['Splash']);
    // The visitor's own moves and the wait for the roadmap keep it.
    noteAddress('/', 'signIn');
    // An opening with nothing to hold leaves the earlier held route as it was.
    noteAddress('/sign-in', 'signIn');
    noteFocus('signIn', 'SignIn');
    noteFocus('onboarding', 'Topic');
    // Asking under another set returns null without using the address up, so the next call can
    // still hand it out.
    expect(takeHeldAddress('onboarding')).toBeNull();
    expect(takeHeldAddress('main')).toBe('Roadmap');
    expect(takeHeldAddress('main')).toBeNull();
  });

  // There is one slot, so "Tasks" overwrites "Roadmap"; no queue is kept.
  it('gives way to a later address asked for before sign-in', () => {
    noteAddress('/roadmap', 'signIn');
    noteAddress('/tasks', 'signIn');
    expect(takeHeldAddress('main')).toBe('Tasks');
  });

  it('is dropped once the learner moves on in the questionnaire', () => {
    noteAddress('/mentor', 'signIn');
    noteFocus('onboarding', 'Language');
    expect(takeHeldAddress('main')).toBeNull();
  });

  // An unknown path, a questionnaire step and a sign-in screen: none is a main screen, so the slot
  // stays null.
  it.each(['/nowhere', '/onboarding/level', '/sign-up'])('%j signed out holds nothing', (path) => {
    noteAddress(path, 'signIn');
    expect(takeHeldAddress('main')).toBeNull();
  });
});
