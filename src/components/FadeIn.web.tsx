import { View } from 'react-native';

import { fadeInStyle } from '../platform/fadeInStyle';
import type * as Native from './FadeIn';

/**
 * A view that fades in once, when it is first drawn. On the web a CSS animation does it, so
 * a screen drawn in the first frame needs no `Animated` (nor its code in the start bundle).
 */
export function FadeIn({ durationMs, style, children }: Native.FadeInProps) {
  // A curve near Animated.timing's default one on the phones.
  return <View style={[style, fadeInStyle(durationMs, 'ease-in-out')]}>{children}</View>;
}

// The phones' twin, signatures included.
void ({ FadeIn } satisfies typeof import('./FadeIn'));
