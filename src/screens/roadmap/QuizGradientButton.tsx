/*
 * Draws the quiz's main action button in the colours its caller picks. The outer Pressable handles
 * touch, the disabled state and the rounded shape, while the gradient inside it lays out the icon
 * and label in a row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';

import { themedStyles, useTheme, type Gradient } from '../../theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The quiz's full-width action: a left-to-right gradient with an icon before or after. */
export function QuizGradientButton(props: {
  label: string;
  icon: IconName;
  /**
   * Left out, the icon comes before the label.
   */
  iconAfter?: boolean;
  gradient: Gradient;
  /**
   * Blocks presses, dims the button to half opacity and is reported to screen readers; when left
   * out it is reported as false.
   */
  disabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // Made once and placed on one side of the label, so both positions share size and colour.
  const icon = <Ionicons name={props.icon} size={18} color={c.onAccent} />;
  return (
    <Pressable
      style={[styles.gradientButton, props.disabled && styles.disabled]}
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!props.disabled }}
      testID={props.testID}
    >
      <LinearGradient
        colors={props.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.gradientFill}
      >
        {props.iconAfter ? null : icon}
        <Text style={styles.gradientText}>{props.label}</Text>
        {props.iconAfter ? icon : null}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The gradient has square corners of its own; the hidden overflow on `gradientButton` is what
 * rounds them.
 */
const useStyles = themedStyles((c) => ({
  gradientButton: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  disabled: { opacity: 0.5 },
  gradientFill: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  gradientText: { color: c.onAccent, fontSize: 15, fontWeight: '800' },
}));
