import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { themedStyles, useTheme } from '../../theme';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the screen's code; resolves once it is there. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is loaded on first use (or on `preload`), so that the start bundle
 * carries only what the first screen draws. `now` hands over the screen at once when its code
 * has already arrived, so that it is drawn in the first pass, with no spinner before it. A
 * failed load shows the error screen, whose "Try Again" loads it afresh.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  now: () => ComponentType<P> | null = () => null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function Screen(props: P) {
    loaded ??= now();
    const [, setReady] = useState(loaded !== null);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return;
      let current = true;
      preload().then(
        () => current && setReady(true),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, []);
    if (failure) throw failure.error;
    if (!loaded) return <ScreenWaiting />;
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, { preload });
}

/** What a screen shows while its code is on the way. */
export function ScreenWaiting() {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.waiting} testID="screen-loading">
      <ActivityIndicator color={c.accent} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
  },
}));
