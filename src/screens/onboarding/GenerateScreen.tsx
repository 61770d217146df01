/*
 * Runs one roadmap generation while the screen is mounted and shows how it goes. The mount effect
 * starts the animations and calls `startGeneration`, which reports back through callbacks that set
 * the React state and drive the `Animated` values. The finished document goes to the roadmap
 * context, and the stack is then reset to Roadmap. A failure puts its message in place of the
 * subtitle and offers retry, a way back and sign-out. Unmounting stops both the run and the
 * animations, and a retry replaces the route so that everything starts anew.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/Buttons';
import { useNativeDriver } from '../../components/motion';
import { useAuth } from '../../context/auth';
import { useRoadmap } from '../../context/roadmap';
import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { themedStyles, useTheme } from '../../theme';
import { STAGES, stageLook, startGeneration, type StageIndex, type StageLook } from './generation';
import { useStackNavigation } from './navigation';

/**
 * Starting values for one screen: content invisible, title 30 points low, emblem at its natural
 * scale of 1. `reveals` holds one value per entry of `STAGES`, in the same order, so a stage index
 * picks its card's value. `progress` must stay apart from the others because it is animated from
 * JavaScript, and a value that has moved to the native driver cannot be driven that way again.
 */
function makeAnimations() {
  return {
    progress: new Animated.Value(0),
    reveals: STAGES.map(() => new Animated.Value(0)),
    ring: new Animated.Value(0),
    orbit: new Animated.Value(0),
    pulse: new Animated.Value(1),
    opacity: new Animated.Value(0),
    titleOffset: new Animated.Value(30),
  };
}

/**
 * Maps 0 to 1 onto one full turn: 0.25 gives 90deg, or -90deg with `reverse`. Both ends show the
 * same angle, so a loop that jumps from 1 back to 0 shows no jump.
 */
const turn = (value: Animated.Value, reverse = false) =>
  value.interpolate({
    inputRange: [0, 1],
    outputRange: reverse ? ['0deg', '-360deg'] : ['0deg', '360deg'],
  });

/**
 * The easing has to be linear. The default curve slows down at both ends, which would make the
 * rotation hesitate once per turn.
 */
const spin = (value: Animated.Value, duration: number) =>
  Animated.loop(
    Animated.timing(value, {
      toValue: 1,
      duration,
      easing: Easing.linear,
      useNativeDriver,
    }),
  );

/**
 * The component holds what the run reports and draws it; when to change stage, finish or fail is
 * decided inside `startGeneration`.
 */
export function Generate() {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const navigation = useStackNavigation();
  const { roadmapData, setGeneratedRoadmap } = useRoadmap();
  const { user, signOut } = useAuth();
  // A failure that trying again cannot mend (a choice the server refuses) still has a way out.
  const backToQuestions = () =>
    navigation.canGoBack()
      ? navigation.goBack()
      : navigation.reset({ index: 0, routes: [{ name: 'Topic' }] });
  // The choices and the learner as they were when the screen first showed.
  const [start] = useState(() => ({ roadmapData, userId: user?.id ?? null }));
  // Passed as a function, so React calls it on the first render only. The running animations and
  // the rendered styles must share the same value objects for the life of the screen.
  const [anim] = useState(makeAnimations);
  // The mount effect runs once and would otherwise keep the setter of the first render. Through
  // this ref it reaches the current one.
  const handOver = useRef(setGeneratedRoadmap);
  // Position in `STAGES`; with `complete` and `error` it decides the look of each card through
  // `stageLook`.
  const [stage, setStage] = useState<StageIndex>(0);
  // Feeds the number only. The bar follows `anim.progress`, so the run has to report to both to
  // keep them in step.
  const [percent, setPercent] = useState(0);
  const [complete, setComplete] = useState(false);
  // Null until the run fails. The message is shown to the learner as it stands, in place of the
  // subtitle.
  const [error, setError] = useState<string | null>(null);

  // Declared before the effect that starts the run, and effects of one component run in order, so
  // the ref is up to date by the time the run begins.
  useEffect(() => {
    handOver.current = setGeneratedRoadmap;
  }, [setGeneratedRoadmap]);

  // Starts the loops, the entrance and the run, in that order, and returns the cleanup that ends
  // them. It reads `start` rather than the live context, so choices or a user that change later do
  // not affect a run under way.
  useEffect(() => {
    // Kept in an array because a loop never ends by itself and the cleanup needs its handle. The
    // orbit takes 3.5 s per turn and the ring 6 s; the pulse grows for 900 ms and shrinks for 900
    // ms, 1.8 s per beat.
    const loops = [
      spin(anim.orbit, 3500),
      spin(anim.ring, 6000),
      Animated.loop(
        Animated.sequence([
          Animated.timing(anim.pulse, {
            toValue: 1.08,
            duration: 900,
            useNativeDriver,
          }),
          Animated.timing(anim.pulse, {
            toValue: 1,
            duration: 900,
            useNativeDriver,
          }),
        ]),
      ),
    ];
    // The entrance: in the same 500 ms the content fades in and the title rises its 30 points. No
    // handle is kept, since the cleanup stops it through its values.
    Animated.parallel([
      Animated.timing(anim.opacity, { toValue: 1, duration: 500, useNativeDriver }),
      Animated.timing(anim.titleOffset, {
        toValue: 0,
        duration: 500,
        useNativeDriver,
      }),
    ]).start();
    for (const loop of loops) loop.start();

    // The returned handle is needed for `stop`. The `view` callbacks are the run's way to the
    // screen, which keeps React and animation details out of the generation code.
    const run = startGeneration({
      userId: start.userId,
      roadmapData: start.roadmapData,
      // `current` is read when the document arrives, not when the effect runs. Passing
      // `handOver.current` itself would fix the first setter in place.
      setGeneratedRoadmap: (doc: GeneratedRoadmap) => handOver.current(doc),
      view: {
        setStage,
        setPercent,
        // `fraction` is on a 0 to 1 scale, unlike `percent`: 0.65 fills 65% of the track.
        animateProgress: (fraction, duration) =>
          // Width cannot run on the native driver.
          Animated.timing(anim.progress, {
            toValue: fraction,
            duration,
            useNativeDriver: false,
          }).start(),
        // `index` must be a position in `STAGES`, as `reveals` has one value for each. With the
        // default mass of 1, critical damping would be 2 × √100 = 20; at 12 the card slides
        // slightly past its place and settles back.
        revealStage: (index) =>
          Animated.spring(anim.reveals[index], {
            toValue: 1,
            damping: 12,
            stiffness: 100,
            useNativeDriver,
          }).start(),
        // Takes no argument because completion goes one way: nothing on this screen sets it back
        // to false.
        setComplete: () => setComplete(true),
        setError,
        // Resetting to a single route, instead of navigating, leaves nothing beneath Roadmap, so
        // going back cannot reopen the questionnaire or this screen.
        resetToRoadmap: () => navigation.reset({ index: 0, routes: [{ name: 'Roadmap' }] }),
      },
    });
    // The run is stopped first, so that leaving in mid-request cancels it and a late answer hands
    // nothing over or moves the stack. Try Again passes through here too, since replacing the
    // route unmounts this screen.
    return () => {
      run.stop();
      for (const loop of loops) loop.stop();
      // These animations were started without keeping a handle, so they are stopped through their
      // values. `ring`, `orbit` and `pulse` are missing here because stopping their loops covers
      // them.
      for (const value of [anim.progress, anim.opacity, anim.titleOffset, ...anim.reveals]) {
        value.stopAnimation();
      }
    };
    // Runs once per screen: "Try Again" makes a new screen rather than re-running this one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An error comes before completion, and completion before the building text.
  const title = error
    ? 'Generation Interrupted'
    : complete
      ? 'Roadmap Complete!'
      : 'Building Your Custom Roadmap...';

  // The three ways out appear only with an error. Try Again uses `replace`, which mounts a screen
  // under a new key with fresh state, animations and time limit; navigating to the same route name
  // would not give that. The stage cards stay visible after a failure, and `stageLook` is told of
  // it so that their look can follow.
  return (
    <View role="main" style={styles.screen} testID="generate-screen">
      <StatusBar style="light" />
      <Animated.View style={[styles.content, { opacity: anim.opacity }]}>
        <Emblem anim={anim} />
        <Animated.View
          style={[styles.titleBlock, { transform: [{ translateY: anim.titleOffset }] }]}
        >
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.subtitle}>
            {error ??
              'Analyzing prerequisites, selecting top video lessons & structuring milestones'}
          </Text>
          {error !== null && (
            <PrimaryButton
              label="Try Again"
              icon="refresh"
              iconFirst
              onPress={() => navigation.replace('Generate')}
              testID="generate-retry"
              style={styles.retry}
            />
          )}
          {error !== null && (
            <View style={styles.ways}>
              <Pressable
                testID="generate-back-to-questions"
                accessibilityRole="button"
                onPress={backToQuestions}
                style={({ pressed }) => [styles.way, pressed && styles.wayPressed]}
              >
                <Ionicons name="arrow-back" size={16} color={c.onAccent} />
                <Text style={styles.wayLabel}>Back to Questions</Text>
              </Pressable>
              <Pressable
                testID="generate-sign-out"
                accessibilityRole="button"
                onPress={() => void signOut()}
                style={({ pressed }) => [styles.way, pressed && styles.wayPressed]}
              >
                <Ionicons name="log-out-outline" size={16} color={c.onAccent} />
                <Text style={styles.wayLabel}>Sign Out</Text>
              </Pressable>
            </View>
          )}
        </Animated.View>

        <View style={styles.progress}>
          <View style={styles.progressRow}>
            <Text style={styles.engine}>CURRICULUM ENGINE</Text>
            <Text style={styles.percent} testID="generate-percent">{`${percent}%`}</Text>
          </View>
          <View style={styles.track}>
            <Animated.View
              style={[
                styles.trackFill,
                {
                  width: anim.progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: ['0%', '100%'],
                  }),
                },
              ]}
            />
          </View>
        </View>

        <View style={styles.stages}>
          {STAGES.map((s, i) => (
            <StageCard
              key={s.id}
              index={i}
              look={stageLook(i, stage, complete, error !== null)}
              reveal={anim.reveals[i]}
              ring={anim.ring}
            />
          ))}
        </View>
      </Animated.View>
      <Text style={styles.footer}>AI Curriculum Optimization Engine v2.4</Text>
    </View>
  );
}

/**
 * Draws the dashed ring, the pulsing disc and the two orbiting badges, all from the values the
 * parent animates; it starts nothing itself. A badge's own turn cancels the orbit's: at 0.25 the
 * orbit stands at 90deg and the badge at -90deg, which leaves its text level. Both turns must
 * therefore read the same value.
 */
function Emblem({ anim }: { anim: ReturnType<typeof makeAnimations> }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.emblem}>
      <Animated.View style={[styles.ring, { transform: [{ rotate: turn(anim.ring) }] }]} />
      <Animated.View style={[styles.core, { transform: [{ scale: anim.pulse }] }]}>
        <View style={styles.coreInner}>
          <Ionicons name="hardware-chip" size={30} color={c.accent} />
        </View>
      </Animated.View>
      {/* Above the centre disc, so that the badges stay readable as they pass it. */}
      <Animated.View style={[styles.orbit, { transform: [{ rotate: turn(anim.orbit) }] }]}>
        {/* Each badge turns back against the orbit so that its text stays upright. */}
        <View style={[styles.anchor, styles.anchorLeft]}>
          <Animated.View
            style={[styles.badge, { transform: [{ rotate: turn(anim.orbit, true) }] }]}
          >
            <Ionicons name="checkmark-circle" size={12} color={c.success} />
            <Text style={styles.badgeText}>Profile Parsed</Text>
          </Animated.View>
        </View>
        <View style={[styles.anchor, styles.anchorRight]}>
          <Animated.View
            style={[styles.badge, { transform: [{ rotate: turn(anim.orbit, true) }] }]}
          >
            <Ionicons name="sparkles" size={12} color={c.accent} />
            <Text style={styles.badgeText}>AI Model Sync</Text>
          </Animated.View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * One row of the stage list. It keeps no state: `look` sets colours and icon, and `reveal` sets
 * how far the row has come in.
 */
function StageCard(props: {
  index: number;
  /**
   * The code tests for 'done', 'active' and 'waiting'. The word itself is also read out as part of
   * the accessibility label.
   */
  look: StageLook;
  reveal: Animated.Value;
  /**
   * Shared with the emblem's ring, so an active card's spinner turns in step with it and needs no
   * loop of its own.
   */
  ring: Animated.Value;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const { look, reveal } = props;
  // The index must lie within `STAGES`, because the entry is used without a check.
  const stage = STAGES[props.index];
  // Before its reveal a row is still readable: at 0 it has opacity 0.4 and sits 16 points to the
  // right, at 0.5 it has 0.7 and 8 points, at 1 it is in place. The label joins name and look,
  // since colour and icon alone would tell a screen reader nothing of the state.
  return (
    <Animated.View
      testID={`generate-stage-${stage.id}`}
      accessibilityLabel={`${stage.label}, ${look}`}
      style={[
        styles.card,
        look === 'done' && styles.cardDone,
        look === 'active' && styles.cardActive,
        {
          opacity: reveal.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }),
          transform: [
            { translateX: reveal.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) },
          ],
        },
      ]}
    >
      <View
        style={[
          styles.cardTile,
          look === 'done' && styles.cardTileDone,
          look === 'active' && styles.cardTileActive,
        ]}
      >
        {look === 'done' ? (
          <Ionicons name="checkmark" size={18} color={c.onAccent} />
        ) : (
          <Ionicons
            name={stage.icon}
            size={18}
            color={look === 'active' ? c.accent : c.textOnInverseMuted}
          />
        )}
      </View>
      <Text style={[styles.cardLabel, look === 'waiting' && styles.cardLabelWaiting]}>
        {stage.label}
      </Text>
      {look === 'active' && (
        <Animated.View style={[styles.spinner, { transform: [{ rotate: turn(props.ring) }] }]} />
      )}
    </Animated.View>
  );
}

/**
 * The emblem's numbers depend on each other. Its box is 150 wide, so the centre is at 75. An
 * anchor is 120 wide, and `left: 25 - 60` puts its middle at 25, 50 points left of the centre;
 * `125 - 60` does the same on the right. Changing the emblem's size or an anchor's width means
 * working these out again. The spinner is a full circle whose top border is transparent, and that
 * gap is what makes its rotation visible.
 */
const useStyles = themedStyles((c) => ({
  screen: {
    flex: 1,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  content: { width: '100%', maxWidth: 480, alignItems: 'center' },
  emblem: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: 130,
    height: 130,
    borderRadius: 65,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: c.accent,
  },
  orbit: {
    position: 'absolute',
    width: 150,
    height: 150,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Rows centred 50 points out from the emblem's centre, on opposite sides; wide enough that a
  // badge centred on one never wraps.
  anchor: {
    position: 'absolute',
    top: 75,
    width: 120,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anchorLeft: { left: 25 - 60 },
  anchorRight: { left: 125 - 60 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: c.inverseSurfaceRaised,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: c.inverseBorder,
  },
  badgeText: { color: c.onAccent, fontSize: 10, fontWeight: '600' },
  core: {
    width: 78,
    height: 78,
    borderRadius: 39,
    backgroundColor: c.inverseSurfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coreInner: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBlock: { alignItems: 'center', marginTop: 24 },
  title: { color: c.onAccent, fontSize: 24, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    color: c.textOnInverseMuted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 10,
  },
  retry: { paddingHorizontal: 22, paddingVertical: 12, marginTop: 18 },
  ways: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginTop: 12,
  },
  way: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: c.textOnInverseMuted,
    paddingHorizontal: 16,
  },
  wayPressed: { backgroundColor: c.inverseSurfaceRaised },
  wayLabel: { color: c.onAccent, fontSize: 14, fontWeight: '600' },
  progress: { width: '100%', marginTop: 28 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  engine: { color: c.textOnInverseMuted, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  percent: { color: c.onAccent, fontSize: 14, fontWeight: '800' },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: c.inverseSurfaceRaised,
    overflow: 'hidden',
  },
  trackFill: { height: 6, borderRadius: 3, backgroundColor: c.accent },
  stages: { width: '100%', gap: 10, marginTop: 22 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.inverseBorder,
    backgroundColor: c.inverseSurfaceRaised,
    padding: 12,
  },
  cardDone: { borderColor: c.success, backgroundColor: c.successOnInverseSurface },
  cardActive: { borderColor: c.accent },
  cardTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: c.inverseBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTileDone: { backgroundColor: c.success },
  cardTileActive: { backgroundColor: c.accentSurface },
  cardLabel: { flex: 1, color: c.onAccent, fontSize: 14, fontWeight: '600' },
  cardLabelWaiting: { color: c.textOnInverseMuted },
  spinner: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: c.accent,
    borderTopColor: 'transparent',
  },
  footer: { color: c.textMuted, fontSize: 11, marginTop: 28 },
}));
