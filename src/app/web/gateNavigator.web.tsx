import type { NavigationContainerRef } from '@react-navigation/core';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '../../navigation/routes';
import { SplashScreen } from '../../screens/auth/SplashScreen';
import type * as Native from './gateNavigator';
import { laterNow, loadLater } from './laterChunk';
import { ScreenWaiting } from './lazyScreen';
import { readyScreens } from './lazyScreens';

// On the web React Navigation comes with the later screens' chunk: it was a fifth of the start
// bundle, and the welcome screen, the first screen of a visitor, needs none of it. Until the
// visitor moves on, the sign-in set's first screen is drawn on its own; its first move brings
// the navigator in (at once when the chunk has arrived, as it usually has by then), which
// starts on the welcome screen and makes the move, so the next screen fades in as usual.

type Navigator = typeof Native.GateNavigator;
type Move = NonNullable<Native.GateNavigatorProps['onReady']>;
type Navigation = NavigationContainerRef<RootStackParamList>;

const navigatorNow = (): Navigator | null => laterNow()?.GateNavigator ?? null;
const loadNavigator = (): Promise<Navigator> =>
  Promise.all([loadLater(), readyScreens()]).then(([later]) => later.GateNavigator);

const SPLASH_ROUTE = { key: 'Splash', name: 'Splash' } as RootScreenProps<'Splash'>['route'];

/**
 * The welcome screen's handle before the navigator exists: moves are handed to the navigator
 * once it is up; questions get the answers of a stack holding only the welcome screen.
 */
function welcomeHandle(request: (move: Move) => void): RootScreenProps<'Splash'>['navigation'] {
  const later =
    <A extends unknown[]>(move: (navigation: Navigation, ...args: A) => void) =>
    (...args: A) =>
      request((navigation) => move(navigation, ...args));
  const handle = {
    navigate: later((n, ...args: Parameters<Navigation['navigate']>) => n.navigate(...args)),
    dispatch: later((n, ...args: Parameters<Navigation['dispatch']>) => n.dispatch(...args)),
    reset: later((n, ...args: Parameters<Navigation['reset']>) => n.reset(...args)),
    goBack: () => undefined,
    canGoBack: () => false,
    isFocused: () => true,
    addListener: () => () => undefined,
    removeListener: () => undefined,
    setOptions: () => undefined,
  };
  return handle as unknown as RootScreenProps<'Splash'>['navigation'];
}

export function GateNavigator({ set }: Native.GateNavigatorProps) {
  const [Loaded, setLoaded] = useState<Navigator | null>(navigatorNow);
  const [move, setMove] = useState<{ run: Move } | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [welcome] = useState(() =>
    welcomeHandle((run) => {
      setMove({ run });
      // When the chunk is there, the navigator is drawn in the same pass, in the welcome
      // screen's place, with nothing in between.
      const now = navigatorNow();
      if (now) setLoaded(() => now);
    }),
  );
  const needed = set !== 'signIn' || move !== null;

  useEffect(() => {
    if (Loaded || !needed) return;
    let current = true;
    loadNavigator().then(
      (navigator) => current && setLoaded(() => navigator),
      (error: unknown) => current && setFailure({ error }),
    );
    return () => {
      current = false;
    };
  }, [Loaded, needed]);

  // A chunk that cannot be fetched shows the error screen; "Try Again" starts over.
  if (failure) throw failure.error;
  if (Loaded) return <Loaded set={set} onReady={move?.run} />;
  // After a move the welcome screen stays on the page, in the same place, under the wait, so
  // that the navigator's own welcome screen carries on from it (entry sequence, scroll).
  return (
    <View style={styles.fill}>
      {set === 'signIn' ? (
        <View style={styles.fill} aria-hidden={needed}>
          <SplashScreen navigation={welcome} route={SPLASH_ROUTE} />
        </View>
      ) : null}
      {needed ? (
        <View style={StyleSheet.absoluteFill}>
          <ScreenWaiting />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

// Every export of the phones' twin exists here too.
void ({ GateNavigator } satisfies { [K in keyof typeof Native]: unknown });
