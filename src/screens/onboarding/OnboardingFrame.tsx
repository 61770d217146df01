/*
 * Provides the layout that the questionnaire steps fill in: a progress bar, a three-part header,
 * scrolling content and a fixed forward button. It keeps no state and decides nothing; the calling
 * screen passes the selection's effects in as `onForward` and `forwardDisabled`. The header's
 * usual contents, the step pill and the back button, are exported separately so that a screen
 * chooses which slot they go in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/Buttons';
import { column } from '../../components/layout';
import { themedStyles, useTheme } from '../../theme';
import type { IconName } from './choices';

/**
 * What a step hands to the frame; its option cards arrive as `children` and scroll together with
 * the title.
 */
type Props = {
  /** Share of the questionnaire done, 0 to 1. */
  progress: number;
  /**
   * An omitted header part still takes up its share of the width, so the others stay where they
   * are.
   */
  headerLeft?: ReactNode;
  headerCenter?: ReactNode;
  headerRight?: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
  forwardLabel: string;
  forwardIcon: IconName;
  forwardTestID: string;
  /**
   * Called by the forward button. The frame does no checking of its own and relies on
   * `forwardDisabled` and the caller.
   */
  onForward: () => void;
  /** Until the step has a choice. */
  forwardDisabled?: boolean;
};

/** The frame the three questionnaire steps share. */
export function OnboardingFrame(props: Props) {
  const styles = useStyles();
  // The top inset pads the whole screen, which puts the progress bar below the status bar. The
  // bottom inset is added to the footer's 16 points: an inset of 34 gives 50. The footer stays
  // outside the `ScrollView`, so the button remains in reach however long the options are.
  const insets = useSafeAreaInsets();
  return (
    <View role="main" style={[styles.screen, { paddingTop: insets.top }]}>
      <ThemedStatusBar />
      <View style={styles.track}>
        <View
          testID="onboarding-progress"
          style={[styles.trackFill, { width: `${props.progress * 100}%` }]}
        />
      </View>
      <View style={[styles.header, column.form]}>
        <View style={styles.headerSide}>{props.headerLeft}</View>
        <View style={styles.headerCenter}>{props.headerCenter}</View>
        <View style={[styles.headerSide, styles.headerRight]}>{props.headerRight}</View>
      </View>
      <ScrollView contentContainerStyle={[styles.content, column.form]}>
        <Text role="heading" style={styles.title}>
          {props.title}
        </Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
        {props.children}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <PrimaryButton
          label={props.forwardLabel}
          icon={props.forwardIcon}
          onPress={props.onForward}
          disabled={props.forwardDisabled}
          testID={props.forwardTestID}
          style={[styles.forward, column.form]}
        />
      </View>
    </View>
  );
}

/**
 * The total of 3 is part of the text. Adding a step means changing it here as well as the
 * `progress` values the screens pass.
 */
export function StepPill({ step }: { step: number }) {
  const styles = useStyles();
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{`STEP ${step} OF 3`}</Text>
    </View>
  );
}

/**
 * The button shows only an icon, so its accessibility label is the one thing that names it to a
 * screen reader.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      testID="onboarding-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={22} color={c.text} />
    </Pressable>
  );
}

/**
 * The header's sides take one share of the width each and the centre two. Of 360 points that is
 * 90, 180 and 90, so the centre stays in the middle even when only one side is filled.
 * `headerRight` is laid over `headerSide` to push its content to the outer edge.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  track: { height: 4, width: '100%', backgroundColor: c.border },
  trackFill: { height: 4, backgroundColor: c.accent },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 64,
  },
  headerSide: { flex: 1, flexDirection: 'row' },
  headerRight: { justifyContent: 'flex-end' },
  headerCenter: { flex: 2, alignItems: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  title: {
    fontSize: 26,
    fontWeight: '800',
    color: c.text,
    textAlign: 'center',
    marginTop: 8,
  },
  subtitle: {
    fontSize: 15,
    lineHeight: 22,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 24,
  },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.border,
    backgroundColor: c.surface,
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  forward: { borderRadius: 14, paddingVertical: 16 },
  pill: {
    backgroundColor: c.accentSurface,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: {
    color: c.accentText,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
