import { useEffect, useState, type ComponentType } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { useNativeDriver } from './nativeDriver';

// The welcome screen's entry sequence: the header rises in (600 ms), the path fades in
// (400 ms), the three step cards spring in 150 ms apart, then the rest fades in (500 ms).
// The web has a twin on the Web Animations API (`splashEntry.web.tsx`).

export type EntryStyle = Animated.WithAnimatedValue<StyleProp<ViewStyle>>;

export type EntrySequence = {
  header: EntryStyle;
  path: EntryStyle;
  cards: EntryStyle[];
  rest: EntryStyle;
  /** The rest, also rising 20 points (the main button). */
  restRising: EntryStyle;
};

export type EntryViewProps = Omit<ViewProps, 'style'> & { style?: EntryStyle };

/** The view the entry styles go on. */
export const EntryView: ComponentType<EntryViewProps> = Animated.View;

const rise = (v: Animated.Value, from: number) => ({
  opacity: v,
  transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [from, 0] }) }],
});

const grow = (v: Animated.Value) => ({
  opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }),
  transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] }) }],
});

/** Starts the sequence when the screen mounts; `cards` has one style per step card. */
export function useEntrySequence(cards: number): EntrySequence {
  const [values] = useState(() => ({
    header: new Animated.Value(0),
    path: new Animated.Value(0),
    cards: Array.from({ length: cards }, () => new Animated.Value(0)),
    rest: new Animated.Value(0),
  }));
  useEffect(() => {
    const run = Animated.sequence([
      Animated.timing(values.header, { toValue: 1, duration: 600, useNativeDriver }),
      Animated.timing(values.path, { toValue: 1, duration: 400, useNativeDriver }),
      Animated.stagger(
        150,
        values.cards.map((v) =>
          Animated.spring(v, { toValue: 1, tension: 50, friction: 7, useNativeDriver }),
        ),
      ),
      Animated.timing(values.rest, { toValue: 1, duration: 500, useNativeDriver }),
    ]);
    run.start();
    return () => run.stop();
  }, [values]);
  const [styles] = useState(() => ({
    header: rise(values.header, 30),
    path: { opacity: values.path },
    cards: values.cards.map(grow),
    rest: { opacity: values.rest },
    restRising: rise(values.rest, 20),
  }));
  return styles;
}
