import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useNativeDriver } from './motion';

export type FadeInProps = {
  /** How long the fade from transparent to opaque takes. */
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A view that fades in once, when it is first drawn. */
export function FadeIn({ durationMs, style, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
