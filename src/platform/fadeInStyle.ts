import { StyleSheet } from 'react-native';

// Web-only style keys: react-native-web turns them into a CSS animation from transparent to
// opaque, which runs each time an element takes the style. One compiled style per duration and
// curve, made on first use.
const made = new Map<string, object>();

export function fadeInStyle(durationMs: number, curve: 'ease-out' | 'ease-in-out'): object {
  const key = `${durationMs} ${curve}`;
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({
      fade: {
        animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: curve,
      } as object,
    }).fade;
    made.set(key, style);
  }
  return style;
}

/** How the web's stack fades in a screen that comes to the front again (the gate's too). */
export const screenFadeIn = (): object => fadeInStyle(250, 'ease-out');
