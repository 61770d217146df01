import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { themedStyles, useTheme } from '../theme';
import { useNativeDriver } from './motion';

export const SHEET_MAX_WIDTH = 720;

/** A spring in either of React Native's two terms. */
export type SheetSpring =
  { tension: number; friction: number } | { speed: number; bounciness: number };

/** The sheet's own motion, for sheets that do not leave it to the modal. */
export type SheetMotion = {
  /** How far below its resting place the sheet starts, and where it goes back to. */
  offset: number;
  spring: SheetSpring;
  /** The backdrop fades in and out over these ms; without it, it shows with the modal. */
  backdropFade?: { in: number; out: number };
  /** The sheet sinks back over this many ms before the modal goes; without it, at once. */
  sinkDuration?: number;
};

type Props = {
  visible: boolean;
  /** The dialog's name for screen readers. */
  label: string;
  /** The backdrop's name: pressing it closes the sheet. */
  closeLabel?: string;
  /** `{testID}-backdrop` and `{testID}-sheet`. */
  testID: string;
  backdrop: ColorValue;
  /** The modal's own transition: a slide when the sheet has no motion of its own. */
  modalAnimation?: 'none' | 'slide' | 'fade';
  motion?: SheetMotion;
  /** Keeps text fields above the keyboard on iOS. */
  avoidKeyboard?: boolean;
  sheetStyle?: StyleProp<ViewStyle>;
  onClose: () => void;
  children: ReactNode;
};

/**
 * A sheet over a dimmed backdrop, with a grab handle. Pressing the backdrop or the system back
 * action closes it; while it sinks away it takes no more presses, so `onClose` runs once.
 */
export function BottomSheet({
  visible,
  label,
  closeLabel = 'Close',
  testID,
  backdrop,
  modalAnimation,
  motion,
  avoidKeyboard = false,
  sheetStyle,
  onClose,
  children,
}: Props) {
  const styles = useStyles();
  const { shown, fade, rise } = useSheetMotion(visible, motion);
  const close = () => {
    if (visible) onClose();
  };
  const Frame = avoidKeyboard ? KeyboardAvoidingView : View;
  return (
    <Modal
      visible={shown}
      transparent
      animationType={modalAnimation ?? (motion ? 'none' : 'slide')}
      onRequestClose={close}
      // names the dialog in the browser; the native modal ignores it
      {...{ 'aria-label': label }}
    >
      <Frame
        style={[styles.root, !visible && styles.inert]}
        {...(avoidKeyboard && Platform.OS === 'ios' ? { behavior: 'padding' as const } : null)}
      >
        <Animated.View
          style={[StyleSheet.absoluteFill, { backgroundColor: backdrop, opacity: fade }]}
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityLabel={closeLabel}
            accessibilityRole="button"
            testID={`${testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          testID={`${testID}-sheet`}
          style={[styles.sheet, sheetStyle, { transform: [{ translateY: rise }] }]}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </Frame>
    </Modal>
  );
}

/**
 * Runs the sheet's motion: in on opening; on closing back out, keeping the modal until the
 * way out has finished. Without a motion the sheet simply rests in place.
 */
function useSheetMotion(visible: boolean, motion: SheetMotion | undefined) {
  const offset = motion?.offset ?? 0;
  const fadeIn = motion?.backdropFade?.in;
  const fadeOut = motion?.backdropFade?.out;
  const sink = motion?.sinkDuration;
  const spring = motion?.spring;
  // Springs by value, so a motion written inline does not restart the animation every render.
  const springKey = spring ? JSON.stringify(spring) : null;

  const [values] = useState(() => ({
    fade: new Animated.Value(visible || fadeIn === undefined ? 1 : 0),
    rise: new Animated.Value(visible && !springKey ? 0 : offset),
  }));
  const leaves = fadeOut !== undefined || sink !== undefined;
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const { fade, rise } = values;
    if (springKey === null) return;
    const springTo = JSON.parse(springKey) as SheetSpring;
    if (visible) {
      fade.setValue(fadeIn === undefined ? 1 : 0);
      rise.setValue(offset);
      const open = Animated.parallel([
        ...(fadeIn === undefined
          ? []
          : [Animated.timing(fade, { toValue: 1, duration: fadeIn, useNativeDriver })]),
        Animated.spring(rise, { toValue: 0, ...springTo, useNativeDriver }),
      ]);
      open.start();
      return () => open.stop();
    }
    if (!leaves) {
      rise.setValue(offset);
      return;
    }
    const away = Animated.parallel([
      ...(fadeOut === undefined
        ? []
        : [Animated.timing(fade, { toValue: 0, duration: fadeOut, useNativeDriver })]),
      ...(sink === undefined
        ? []
        : [
            Animated.timing(rise, {
              toValue: offset,
              duration: sink,
              easing: Easing.in(Easing.quad),
              useNativeDriver,
            }),
          ]),
    ]);
    away.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => away.stop();
  }, [visible, values, springKey, offset, fadeIn, fadeOut, sink, leaves]);

  return { shown: visible || (leaves && mounted), fade: values.fade, rise: values.rise };
}

/** The round close button at the right of a sheet's header. */
export function SheetCloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      // a 38-point circle in a 44-point target that takes no more room than the circle
      style={styles.closeTarget}
      onPress={onPress}
      accessibilityLabel="Close"
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.close}>
        <Ionicons name="close" size={20} color={c.textSecondary} />
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // Closing: the sheet is on its way out and takes no more presses.
  inert: { pointerEvents: 'none' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    backgroundColor: c.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: c.border,
    marginTop: 10,
    marginBottom: 14,
  },
  closeTarget: {
    width: 44,
    height: 44,
    margin: -3,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: c.borderSubtle,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
