// The web's start-up, and what each piece saves (figures in bench/README.md). Each `x.web.tsx`
// here has its phones' sibling `x.tsx` beside it, whose full type it is checked against. This
// gate draws the welcome screen, and a returning learner's Home, before React Navigation, which
// was a fifth of the start bundle and comes with the later screens (`welcomePlace`,
// `homePlace`, `placedSlots`, `useClaimWhileFocused`: the navigator's route for each takes over
// the same screen). `lazyScreens`, `lazyScreen`, `laterChunk` and `laterScreens` put every
// other screen in one chunk fetched once the first screen is up (the start bundle 1.64 MB →
// about 530 KB, Home included). `stack` is the core router without the native stack's
// header parts and `Animated`; `container` keeps the address bar in step with the stack, its
// linking code in the later chunk (only the paths table, about 2 KB, is read at start, to open
// a signed-out visitor's address before the navigator comes). `safeArea` (with `startMetrics` and
// `useFrameGoneBy`) measures the insets after the first frame rather than laying out the loading
// pass's tree to throw it away, and `LoadingView` draws only its background in the first frame:
// about 18 and 13 ms with the processor slowed 4×. Elsewhere: the start bundle split into parts
// with V8's compile hint (`scripts/split-start-bundle.mjs`), the welcome screen's entry sequence
// on the Web Animations API, its whole layout in the first frame (`splashEntry.web.tsx`), its
// glyphs in fonts cut down to them (`splashIcons.web.ts`), styles compiled on first use
// (`platform/lazyStyleSheet.ts`), the alert dialog's module evaluated with the first alert.
import type { NavigationContainerRef } from '@react-navigation/core';
import { createElement, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BACK_TO_EXISTING,
  type RootStackParamList,
  type RouteName,
  type TabNavigation,
} from '../../navigation/routes';
import { noteAddress } from '../address';
import type * as HomeModule from '../homeScreen';
import { screenFadeIn } from '../../platform/fadeInStyle';
import { lazyStyleSheet } from '../../platform/lazyStyleSheet';
import type * as SplashModule from '../../screens/auth/SplashScreen';
import type * as Native from './gateNavigator';
import { laterNow, loadLater } from './laterChunk';
import { ScreenWaiting } from './lazyScreen';
import { once } from './once';
import { PlacedSlots, type Slots } from './placedSlots';

type Navigator = typeof Native.GateNavigator;
type FirstMove = 'SignUp' | 'SignIn';

const navigatorNow = (): Navigator | null => laterNow()?.GateNavigator ?? null;
const loadNavigator = (): Promise<Navigator> => loadLater().then((later) => later.GateNavigator);

// The two screens drawn here run their modules when first drawn: a returning learner's start
// evaluates no welcome screen, and a visitor's no Home.
/* eslint-disable @typescript-eslint/no-require-imports */
const welcomeScreen = once(
  () => (require('../../screens/auth/SplashScreen') as typeof SplashModule).SplashScreen,
);
const homeScreen = once(() => (require('../homeScreen') as typeof HomeModule).HomeScreen);
/* eslint-enable @typescript-eslint/no-require-imports */
type WelcomeActions = SplashModule.WelcomeActions;
const Welcome = (actions: WelcomeActions) => createElement(welcomeScreen(), actions);
const Home = (props: { navigation: TabNavigation }) => createElement(homeScreen(), props);

/**
 * The move a signed-out visitor's address asks for (sign-up, sign-in). Any other address shows
 * the welcome screen, whose address the bar then shows; a main screen's is kept for later.
 */
function addressedMove(): FirstMove | null {
  // Absent only under the phones' test host.
  if (typeof location === 'undefined') return null;
  const { pathname, search, hash } = location;
  const top = noteAddress(pathname, 'signIn').at(-1);
  if (top === 'SignUp' || top === 'SignIn') return top;
  if (pathname !== '/') history.replaceState(history.state, '', `/${search}${hash}`);
  return null;
}

/** Whether a learner's address opens Home (or nothing the main set knows, which opens Home). */
function addressedHome(): boolean {
  return typeof location === 'undefined' || noteAddress(location.pathname, 'main').length === 1;
}

type WelcomeRoute = { actions: WelcomeActions | null; seen: boolean; left: boolean };
const NO_ROUTE: WelcomeRoute = { actions: null, seen: false, left: false };

// Home: drawn before the navigator (`first`); the navigation of its route while that is
// focused; whether that route has had it yet, and left it since.
type HomeRoute = {
  first: boolean;
  navigation: TabNavigation | null;
  seen: boolean;
  left: boolean;
};
const NO_HOME: HomeRoute = { first: false, navigation: null, seen: false, left: false };

/**
 * The gate's navigator on the web. With the sign-in set, the welcome screen is drawn here, once,
 * under the navigator's layer; the visitor's first move brings the navigator in (at once when
 * the chunk has arrived, as it usually has by then), which starts on the welcome route and
 * makes the move. While that route is focused it hands the screen its actions and lets it show
 * through, so going back finds the screen as it was left: scrolled, its entry sequence done.
 * Home is drawn the same way: before the navigator for a learner whose address opens it, the
 * navigator then coming in under way, and later whenever the navigator's Home route is focused.
 */
export function GateNavigator({ set }: Native.GateNavigatorProps) {
  const [Loaded, setLoaded] = useState<Navigator | null>(navigatorNow);
  const [firstMove, setFirstMove] = useState<RouteName | null>(() =>
    set === 'signIn' ? addressedMove() : null,
  );
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // The welcome route: its actions while it is focused; whether it has been focused yet, and
  // left since (the screen then fades in when it comes back, as the stack's screens do).
  const [route, setRoute] = useState<WelcomeRoute>(NO_ROUTE);
  const [home, setHome] = useState<HomeRoute>(() =>
    set === 'main' && addressedHome() ? { ...NO_HOME, first: true } : NO_HOME,
  );
  // Signed out: the next learner's Home is drawn afresh.
  if (set === 'signIn' && home !== NO_HOME) setHome(NO_HOME);

  const [early] = useState(() => {
    const move = (to: RouteName) => {
      setFirstMove((first) => first ?? to);
      // When the chunk is there, the navigator is drawn in the same pass, with nothing between.
      const now = navigatorNow();
      if (now) setLoaded(() => now);
    };
    const welcome: WelcomeActions = {
      onGetStarted: () => move('SignUp'),
      onSignIn: () => move('SignIn'),
    };
    const navigation: TabNavigation = { navigate: (to: RouteName) => move(to) };
    return { welcome, navigation };
  });
  const slots = useMemo<Slots>(
    () => ({
      welcome: (actions) =>
        setRoute((r) => ({ actions, seen: true, left: r.left || actions === null })),
      home: (navigation) =>
        setHome((h) => ({
          first: h.first,
          navigation,
          seen: h.seen || navigation !== null,
          left: h.left || (h.seen && navigation === null),
        })),
    }),
    [],
  );
  const onReady = useCallback(
    (navigation: NavigationContainerRef<RootStackParamList>) => {
      if (firstMove) navigation.navigate(firstMove, undefined, BACK_TO_EXISTING);
    },
    [firstMove],
  );

  const welcome = set === 'signIn';
  // A screen drawn before the navigator needs it only for a move; Home's comes in under way.
  const drawnFirst = welcome || home.first;
  const needed = !drawnFirst || firstMove !== null;
  const wanted = needed || home.first;
  // Until the navigator's route for it has it, a screen drawn first stays as it is.
  const welcomeShown = !Loaded || !route.seen || route.actions !== null;
  const homeDrawn = home.first || home.seen;
  const homeShown = home.navigation !== null || (home.first && (!Loaded || !home.seen));

  useEffect(() => {
    if (Loaded || !wanted) return;
    let current = true;
    loadNavigator().then(
      (navigator) => current && setLoaded(() => navigator),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [Loaded, wanted]);

  // A chunk that cannot be fetched shows the error screen once a move needs it (Home drawn
  // first stays usable until then); "Try Again" starts over.
  if (failure && needed) throw failure.error;
  const waiting = needed && !Loaded;
  const placedShown = (welcome && welcomeShown) || (homeDrawn && homeShown);
  return (
    <View style={styles.fill}>
      {welcome ? (
        <View
          style={[styles.fill, !welcomeShown ? styles.hidden : route.left && screenFadeIn()]}
          aria-hidden={!welcomeShown || waiting}
        >
          <Welcome {...(route.actions ?? early.welcome)} />
        </View>
      ) : null}
      {homeDrawn ? (
        <View
          style={[styles.fill, !homeShown ? styles.hidden : home.left && screenFadeIn()]}
          aria-hidden={!homeShown || waiting}
        >
          <Home navigation={home.navigation ?? early.navigation} />
        </View>
      ) : null}
      {Loaded ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={placedShown ? 'none' : 'auto'}>
          <PlacedSlots.Provider value={slots}>
            <Loaded set={set} onReady={onReady} />
          </PlacedSlots.Provider>
        </View>
      ) : null}
      {waiting ? (
        <View style={StyleSheet.absoluteFill}>
          <ScreenWaiting />
        </View>
      ) : null}
    </View>
  );
}

// Created on first use: the layer's hiding and fading come only after the visitor's first move.
const styles = lazyStyleSheet({
  fill: { flex: 1 },
  // Web-only style keys. Hidden, not taken off the page: the screen keeps its scroll position.
  hidden: { visibility: 'hidden' } as object,
});

// The phones' twin, signatures included.
void ({ GateNavigator } satisfies typeof import('./gateNavigator'));
