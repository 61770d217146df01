import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import type * as Native from './splashEntry';

// The phones' entry sequence as CSS animations: the same steps and timings (the springs as a
// `linear()` curve sampled from the same spring), run by the browser's compositor, so the
// welcome screen needs no Animated and its lists in the start bundle, and the sequence does
// not stutter while the later screens' code loads.

export type { CarriedScroll, EntrySequence, EntryStyle } from './splashEntry';

export const EntryView = View;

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

type Keyframe = Record<string, unknown>;
const animation = (from: Keyframe, ms: number, delay: number, easing = EASE): ViewStyle =>
  ({
    animationKeyframes: [
      { from, to: 'transform' in from ? { opacity: 1, transform: 'none' } : { opacity: 1 } },
    ],
    animationDuration: `${ms}ms`,
    animationDelay: `${delay}ms`,
    animationTimingFunction: easing,
    // Hidden until its turn, in place afterwards.
    animationFillMode: 'both',
  }) as ViewStyle;

const AT_REST: ViewStyle = {};

// The welcome screen on the page: when its sequence began and how far it is scrolled. One drawn
// in its place while it is still there (when the navigator takes the screen over) carries on
// from where it is.
let onPage = 0;
let startedAt = 0;
let scrolledTo = 0;

const timeline = (cards: number) => {
  const cardsAt = HEADER_MS + PATH_MS;
  const restAt = cardsAt + (cards - 1) * STAGGER_MS + spring.ms;
  return { cardsAt, restAt, end: restAt + REST_MS };
};

// The sequence's styles for an element drawn at `now`: a negative delay starts an animation
// part-way through, so whatever is drawn later still keeps to the sequence's clock.
function sequenceStyles(cards: number, begun: number, now: number): Record<string, ViewStyle> {
  const at = (ms: number) => ms - (now - begun);
  const { cardsAt, restAt } = timeline(cards);
  return StyleSheet.create({
    header: animation({ opacity: 0, transform: 'translateY(30px)' }, HEADER_MS, at(0)),
    path: animation({ opacity: 0 }, PATH_MS, at(HEADER_MS)),
    rest: animation({ opacity: 0 }, REST_MS, at(restAt)),
    restRising: animation({ opacity: 0, transform: 'translateY(20px)' }, REST_MS, at(restAt)),
    ...Object.fromEntries(
      Array.from({ length: cards }, (_, i) => [
        `card${i}`,
        animation(
          { opacity: 0, transform: 'scale(0.5)' },
          spring.ms,
          at(cardsAt + i * STAGGER_MS),
          spring.easing,
        ),
      ]),
    ),
  }) as Record<string, ViewStyle>;
}

export function useEntrySequence(cards: number): Native.EntrySequence {
  const [sequence] = useState(() => {
    const now = performance.now();
    const fresh = onPage === 0;
    const begun = fresh ? now : startedAt;
    const left = timeline(cards).end - (now - begun);
    return { styles: sequenceStyles(cards, begun, now), begun, fresh, left };
  });
  // On a fresh start only the header shows in the first frame: everything after it waits at
  // least 600 ms for its turn. It is drawn just after that frame, on the same clock, which
  // spares the first frame most of the screen's work.
  const [restStyles, setRestStyles] = useState(sequence.fresh ? null : sequence.styles);
  useEffect(() => {
    if (restStyles) return;
    // A frame callback runs before the frame is drawn; a task posted from it runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() =>
        setRestStyles(sequenceStyles(cards, sequence.begun, performance.now())),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [cards, sequence, restStyles]);
  // Once over, the animations are dropped: a CSS animation starts again whenever its element
  // is shown again, and the stack hides the screen while another one is in front.
  const [over, setOver] = useState(sequence.left <= 0);
  useEffect(() => {
    onPage += 1;
    startedAt = sequence.begun;
    const timer = setTimeout(() => setOver(true), Math.max(0, sequence.left));
    return () => {
      onPage -= 1;
      clearTimeout(timer);
    };
  }, [sequence]);
  const style = (name: string, from: Record<string, ViewStyle> | null = restStyles) =>
    over ? AT_REST : (from?.[name] ?? AT_REST);
  return {
    header: style('header', sequence.styles),
    path: style('path'),
    cards: Array.from({ length: cards }, (_, i) => style(`card${i}`)),
    rest: style('rest'),
    restRising: style('restRising'),
    restDrawn: over || restStyles !== null,
  };
}

export function useCarriedScroll(): Native.CarriedScroll {
  const ref = useRef<ScrollView>(null);
  const [from] = useState(() => (onPage > 0 ? scrolledTo : 0));
  useLayoutEffect(() => {
    scrolledTo = from;
    if (from > 0) ref.current?.scrollTo({ y: from, animated: false });
  }, [from]);
  return {
    ref,
    scrollEventThrottle: 100,
    onScroll: (e) => {
      scrolledTo = e.nativeEvent.contentOffset.y;
    },
  };
}

// Every export of the phones' twin exists here too.
void ({ EntryView, useEntrySequence, useCarriedScroll } satisfies {
  [K in keyof typeof Native]: unknown;
});
