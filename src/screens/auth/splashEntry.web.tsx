import { useLayoutEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type * as Native from './splashEntry';

// The phones' entry sequence on the Web Animations API: the same steps and timings (the springs
// as a `linear()` curve sampled from the same spring), run by the browser's compositor, so the
// welcome screen needs no Animated and its lists in the start bundle, and the sequence does
// not stutter while the later screens' code loads. Unlike CSS animations, these are not started
// again when the screen is shown again after being hidden, and every part keeps to one clock,
// whenever it is drawn.

export type { EntrySequence, EntryStyle, EntryViewProps } from './splashEntry';

// Animated's spring of tension 50 and friction 7 (its Origami conversion), from 0 to 1,
// stepped like Animated's until it is at rest (within 0.001 in place and speed).
const STIFFNESS = (50 - 30) * 3.62 + 194;
const DAMPING = (7 - 8) * 3 + 25;

function springCurve(): { ms: number; easing: string } {
  const dt = 1 / 1000;
  let x = 0;
  let v = 0;
  const points: number[] = [];
  for (let t = 0; t < 5; t += dt) {
    points.push(x);
    const a = STIFFNESS * (1 - x) - DAMPING * v;
    v += a * dt;
    x += v * dt;
    if (Math.abs(1 - x) < 0.001 && Math.abs(v) < 0.001) break;
  }
  points.push(1);
  const samples = 40;
  const stops = Array.from({ length: samples + 1 }, (_, i) =>
    points[Math.round((i / samples) * (points.length - 1))].toFixed(4),
  );
  return { ms: Math.round(points.length * dt * 1000), easing: `linear(${stops.join(', ')})` };
}

const spring = springCurve();
const HEADER_MS = 600;
const PATH_MS = 400;
const STAGGER_MS = 150;
const REST_MS = 500;
const EASE = 'ease-in-out';

type Entry = {
  from: Keyframe;
  ms: number;
  /** When its turn comes, counted from the start of the sequence. */
  at: number;
  easing: string;
  /** When the sequence started, on the document's timeline. */
  begun: number;
};

// An entry style is an empty style that stands for its animation, which `EntryView` runs on
// its element.
const entries = new WeakMap<object, Entry>();
const entryStyle = (entry: Entry): ViewStyle => {
  const style = {};
  entries.set(style, entry);
  return style;
};

function entryIn(style: StyleProp<ViewStyle>): Entry | undefined {
  if (Array.isArray(style)) {
    for (const s of style) {
      const found = entryIn(s as StyleProp<ViewStyle>);
      if (found) return found;
    }
    return undefined;
  }
  return style && typeof style === 'object' ? entries.get(style) : undefined;
}

function run(node: HTMLElement, { from, ms, at, easing, begun }: Entry): Animation {
  const to = 'transform' in from ? { opacity: 1, transform: 'none' } : { opacity: 1 };
  // Hidden until its turn; afterwards the element's own style, so nothing is left running.
  const timing = { duration: ms, delay: at, fill: 'backwards' } as const;
  let animation: Animation;
  try {
    animation = node.animate([from, to], { ...timing, easing });
  } catch {
    // A browser without `linear()` curves.
    animation = node.animate([from, to], { ...timing, easing: 'ease-out' });
  }
  animation.startTime = begun;
  return animation;
}

// On the web an entry style is a plain style (see `entryStyle`), never an animated value.
const plain = (style: Native.EntryStyle) => style as StyleProp<ViewStyle>;

export function EntryView({ style: entryStyles, ...props }: Native.EntryViewProps) {
  const ref = useRef<View>(null);
  const style = plain(entryStyles);
  const entry = entryIn(style);
  // Before the first paint, so the element is never seen before its animation holds it.
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!entry || typeof node?.animate !== 'function') return;
    const animation = run(node, entry);
    return () => animation.cancel();
  }, [entry]);
  return <View ref={ref} style={style} {...props} />;
}

function sequenceStyles(cards: number, begun: number) {
  const entry = (from: Keyframe, ms: number, at: number, easing = EASE) =>
    entryStyle({ from, ms, at, easing, begun });
  const cardsAt = HEADER_MS + PATH_MS;
  const restAt = cardsAt + (cards - 1) * STAGGER_MS + spring.ms;
  return {
    header: entry({ opacity: 0, transform: 'translateY(30px)' }, HEADER_MS, 0),
    path: entry({ opacity: 0 }, PATH_MS, HEADER_MS),
    cards: Array.from({ length: cards }, (_, i) =>
      entry(
        { opacity: 0, transform: 'scale(0.5)' },
        spring.ms,
        cardsAt + i * STAGGER_MS,
        spring.easing,
      ),
    ),
    rest: entry({ opacity: 0 }, REST_MS, restAt),
    restRising: entry({ opacity: 0, transform: 'translateY(20px)' }, REST_MS, restAt),
  };
}

export function useEntrySequence(cards: number): Native.EntrySequence {
  // The whole screen is in the first frame, its later parts hidden until their turn: drawn a
  // frame later instead, the main button came 40 ms later on loopback, 100–300 ms on a slow
  // processor.
  const [styles] = useState(() => sequenceStyles(cards, performance.now()));
  return styles;
}

// The phones' twin, signatures included.
void ({ EntryView, useEntrySequence } satisfies typeof import('./splashEntry'));
