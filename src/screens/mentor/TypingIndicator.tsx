/*
 * Shows a waiting row with an avatar, bouncing dots and a status line. One effect starts the dot
 * loops and a one-shot timer, and its cleanup ends both. The dots move through Animated values
 * without setting React state; the component's only state change is the timer switching the status
 * text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { useNativeDriver } from '../../components/motion';
import { themedStyles, useTheme } from '../../theme';

/**
 * Start delay of each dot in milliseconds; the array's length also sets how many dots are drawn.
 * No offset may exceed REST_MS, or the closing delay below would turn negative.
 */
const OFFSETS = [0, 160, 320];
const MOVE_MS = 260;
const REST_MS = 520;
export const SECOND_STATUS_MS = 1200;

/** Three dots rising one after another on one shared cycle, and a status line. */
export function TypingIndicator() {
  // The lazy initialiser creates the values once, so later renders keep the same objects and the
  // effect, which depends on `dots`, does not restart.
  const [dots] = useState(() => OFFSETS.map(() => new Animated.Value(0)));
  const [late, setLate] = useState(false);

  useEffect(() => {
    // Each loop lasts 260 + 260 + 520 = 1040 ms whatever its offset, because the final delay gives
    // back what the first one took. The second dot waits 160, moves for 520 and rests for 360.
    // Without that the dots would drift apart with every cycle.
    const loops = dots.map((dot, i) =>
      Animated.loop(
        Animated.sequence([
          Animated.delay(OFFSETS[i]),
          Animated.timing(dot, { toValue: -5, duration: MOVE_MS, useNativeDriver }),
          Animated.timing(dot, { toValue: 0, duration: MOVE_MS, useNativeDriver }),
          Animated.delay(REST_MS - OFFSETS[i]),
        ]),
      ),
    );
    loops.forEach((l) => l.start());
    const timer = setTimeout(() => setLate(true), SECOND_STATUS_MS);
    // Loops run until stopped, and a timer left running would set state after the row is gone.
    return () => {
      loops.forEach((l) => l.stop());
      clearTimeout(timer);
    };
  }, [dots]);

  const { colors: c } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.row} testID="typing-indicator">
      <View style={styles.avatar}>
        <Ionicons name="school" size={13} color={c.onAccent} />
      </View>
      <View style={styles.bubble}>
        <View style={styles.dots}>
          {dots.map((dot, i) => (
            <Animated.View key={i} style={[styles.dot, { transform: [{ translateY: dot }] }]} />
          ))}
        </View>
        <Text style={styles.status}>
          {late ? 'Formulating clean explanation...' : 'Mentor is thinking...'}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginVertical: 6 },
  avatar: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: c.surface,
    borderRadius: 16,
    borderBottomLeftRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: c.border,
  },
  dots: { flexDirection: 'row', gap: 4, height: 14, alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.accentText },
  status: { fontSize: 12, color: c.textMuted, fontWeight: '500' },
}));
