import { StyleSheet, View } from 'react-native';

import type * as Native from './FadeIn';

/**
 * A view that fades in once, when it is first drawn. On the web a CSS animation does it, so
 * a screen drawn in the first frame needs no `Animated` (nor its code in the start bundle).
 */
export function FadeIn({ durationMs, style, children }: Native.FadeInProps) {
  return <View style={[style, fade(durationMs)]}>{children}</View>;
}

// One style per duration, made on first use. Web-only style keys: react-native-web turns them
// into a CSS animation; its curve is near Animated.timing's default one on the phones.
const fades = new Map<number, object>();
const fade = (durationMs: number): object => {
  let style = fades.get(durationMs);
  if (!style) {
    style = StyleSheet.create({
      fade: {
        animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: 'ease-in-out',
      } as object,
    }).fade;
    fades.set(durationMs, style);
  }
  return style;
};

// The phones' twin, signatures included.
void ({ FadeIn } satisfies typeof import('./FadeIn'));
