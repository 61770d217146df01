import { View } from 'react-native';

import type * as Native from './FadeIn';

/**
 * A view that fades in once, when it is first drawn. On the web a CSS animation does it, so
 * a screen drawn in the first frame needs no `Animated` (nor its code in the start bundle).
 */
export function FadeIn({ durationMs, style, children }: Native.FadeInProps) {
  return <View style={[style, fade(durationMs)]}>{children}</View>;
}

// Web-only style keys: react-native-web turns them into a CSS animation.
const fade = (durationMs: number) =>
  ({
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: 'ease-out',
  }) as object;

// The phones' twin, signatures included.
void ({ FadeIn } satisfies typeof import('./FadeIn'));
