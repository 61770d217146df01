import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  Text,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useTheme } from '../theme';
import type { IconName } from './icons';

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** The icon before the label; after it otherwise. */
  iconFirst?: boolean;
  /** A white spinner (`{testID}-busy`) in place of the label; presses are ignored. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Where the button sits and how roomy it is: margins, flex, padding. */
  style?: StyleProp<ViewStyle>;
};

function Content({ label, icon, iconFirst = false, busy = false, testID }: ButtonProps) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  if (busy) {
    return (
      <ActivityIndicator
        size="small"
        color={c.onAccent}
        testID={testID ? `${testID}-busy` : undefined}
      />
    );
  }
  const glyph = icon ? <Ionicons name={icon} size={18} color={c.onAccent} /> : null;
  return (
    <>
      {iconFirst ? glyph : null}
      <Text style={styles.label}>{label}</Text>
      {iconFirst ? null : glyph}
    </>
  );
}

const a11y = ({ label, busy = false, disabled = false }: ButtonProps) => ({
  accessibilityRole: 'button' as const,
  accessibilityLabel: label,
  disabled: busy || disabled,
  'aria-busy': busy,
  'aria-disabled': busy || disabled,
});

/** The solid accent button: darker while pressed, pale while it cannot be pressed. */
export function PrimaryButton(props: ButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      {...a11y(props)}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.primary,
        pressed && styles.primaryPressed,
        props.disabled && !props.busy && styles.primaryDisabled,
        props.style,
      ]}
    >
      <Content {...props} />
    </Pressable>
  );
}

type GradientButtonProps = ButtonProps & {
  /** From start to end; the accent by default. */
  gradient?: readonly [ColorValue, ColorValue, ...ColorValue[]];
  /** Left to right, or corner to corner (the default). */
  direction?: 'across' | 'diagonal';
};

/** The gradient button: dimmed while pressed or busy. */
export function GradientButton({
  gradient,
  direction = 'diagonal',
  ...props
}: GradientButtonProps) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      {...a11y(props)}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.gradient,
        (pressed || props.busy || props.disabled) && styles.dimmed,
        props.style,
      ]}
    >
      <LinearGradient
        colors={gradient ?? c.accentGradient}
        start={{ x: 0, y: 0 }}
        end={direction === 'across' ? { x: 1, y: 0 } : { x: 1, y: 1 }}
        style={styles.gradientFill}
      >
        <Content {...props} />
      </LinearGradient>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: c.accent,
  },
  primaryPressed: { backgroundColor: c.accentPressed },
  primaryDisabled: { backgroundColor: c.accentDisabled },
  gradient: { borderRadius: 14, overflow: 'hidden' },
  gradientFill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 54,
    paddingHorizontal: 16,
  },
  dimmed: { opacity: 0.75 },
  label: { color: c.onAccent, fontSize: 16, fontWeight: '700' },
}));
