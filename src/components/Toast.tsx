/*
 * Shows one timed notice at a time: a hook holds the message and an animated value, and a host
 * component draws them. `showToast` sets the message, then runs one sequence that takes the value
 * from 0 to 1, holds it and brings it back to 0. When that sequence finishes undisturbed, the
 * state returns to rest and the host draws nothing. The host must get `toast` and `value` from the
 * same hook call, or the text and its motion come apart.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { themedStyles, useTheme } from '../theme';

export type ToastType = 'success' | 'warning';
type ToastState = { visible: boolean; message: string; type: ToastType };

const AT_REST: ToastState = { visible: false, message: '', type: 'success' };

/**
 * In milliseconds: an undisturbed toast lasts 350 + 2600 + 300 = 3250.
 */
export const TOAST_TIMING = { in: 350, hold: 2600, out: 300 } as const;

/** A short notice at the top; a new one replaces the one showing and starts its time anew. */
export function useToast() {
  const [toast, setToast] = useState<ToastState>(AT_REST);
  const [value] = useState(() => new Animated.Value(0));
  // The sequence in progress, kept in a ref because changing it needs no redraw.
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const showToast = useCallback(
    (message: string, type: ToastType = 'success') => {
      // Stopping comes first: the old sequence then reports `finished: false` and its callback
      // leaves the new message alone.
      running.current?.stop();
      setToast({ visible: true, message, type });
      // A toast replaced during its hold leaves the value at 1; from there the new one would have
      // no entrance.
      value.setValue(0);
      const sequence = Animated.sequence([
        Animated.timing(value, { toValue: 1, duration: TOAST_TIMING.in, useNativeDriver: false }),
        Animated.delay(TOAST_TIMING.hold),
        Animated.timing(value, { toValue: 0, duration: TOAST_TIMING.out, useNativeDriver: false }),
      ]);
      running.current = sequence;
      sequence.start(({ finished }) => {
        // A stopped sequence was replaced by a newer toast, which now owns the view.
        if (!finished) return;
        running.current = null;
        setToast(AT_REST);
      });
    },
    [value],
  );
  // Unmounting stops the sequence too, so its callback returns before setting state.
  useEffect(() => () => running.current?.stop(), []);

  return { toast, value, showToast };
}

/** Draws the notice `useToast` holds, above everything and ignoring touches. */
export function ToastHost({ toast, value }: Pick<ReturnType<typeof useToast>, 'toast' | 'value'>) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  if (!toast.visible) return null;
  const success = toast.type === 'success';
  // The fade's value also drives the slide: at 0.5 the toast is half opaque and 12 points above
  // its place.
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [-24, 0] });
  return (
    <View pointerEvents="none" style={styles.place}>
      <Animated.View
        style={[
          styles.toast,
          { backgroundColor: success ? c.success : c.warning },
          { opacity: value, transform: [{ translateY }] },
        ]}
        testID={`toast-${toast.type}`}
        role="alert"
      >
        <Ionicons
          name={success ? 'checkmark-circle' : 'warning-outline'}
          size={20}
          color={c.onAccent}
        />
        <Text style={styles.text}>{toast.message}</Text>
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // Drawn above everything, centred with a cap on wide windows.
  place: {
    position: 'absolute',
    top: 48,
    left: 20,
    right: 20,
    zIndex: 100,
    elevation: 10,
    alignItems: 'center',
  },
  toast: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    boxShadow: `0px 6px 16px ${c.shadowStrong}`,
    maxWidth: 680,
  },
  text: { flex: 1, color: c.onAccent, fontSize: 14, fontWeight: '700' },
}));
