/*
 * Renders the centred placeholder for a notifications list with nothing in it: a large icon
 * circle, two small badges and two lines of text, which fade in while growing to full size. The
 * entry runs from a mount effect on animated values held in state, and the theme supplies the
 * colours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { useNativeDriver } from '../../components/motion';
import { themedStyles, useTheme } from '../../theme';

export function EmptyState() {
  const { colors: c } = useTheme();
  const styles = useStyles();
  // The lazy initialiser creates the two values once per mount, so a re-render, such as a theme
  // change, doesn't jump the view back to 0.85 scale and zero opacity.
  const [motion] = useState(() => ({
    grow: new Animated.Value(0.85),
    fade: new Animated.Value(0),
  }));
  useEffect(() => {
    const entry = Animated.parallel([
      Animated.spring(motion.grow, { toValue: 1, speed: 10, bounciness: 8, useNativeDriver }),
      Animated.timing(motion.fade, { toValue: 1, duration: 350, useNativeDriver }),
    ]);
    entry.start();
    // Stopping the parallel group stops both animations, so none keeps running after an unmount.
    return () => entry.stop();
  }, [motion]);

  return (
    <Animated.View
      testID="notifications-empty"
      style={[styles.wrap, { opacity: motion.fade, transform: [{ scale: motion.grow }] }]}
    >
      <View style={styles.art}>
        <View style={styles.big}>
          <Ionicons name="notifications-off-outline" size={36} color={c.accent} />
        </View>
        <View style={[styles.bubble, styles.small]}>
          <Ionicons name="trophy" size={15} color={c.mentor} />
        </View>
        <View style={[styles.bubble, styles.tiny]}>
          <Ionicons name="checkmark" size={14} color={c.success} />
        </View>
      </View>
      <Text style={styles.title}>All caught up!</Text>
      <Text style={styles.text}>
        {'Your notifications will appear here.\nComplete topics and assignments to earn updates.'}
      </Text>
    </Animated.View>
  );
}

/**
 * The badges overlap the circle: in the 110-wide art box the 80-wide circle spans 15 to 95, the
 * right badge 74 to 106 and the left one 8 to 34. Their background-coloured borders separate them
 * from it.
 */
const useStyles = themedStyles((c) => ({
  wrap: { alignItems: 'center', paddingHorizontal: 32 },
  art: {
    width: 110,
    height: 100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  big: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: c.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: c.background,
  },
  small: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: c.mentorSurface,
    right: 4,
    bottom: 4,
  },
  tiny: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: c.successSurface,
    left: 8,
    bottom: 8,
  },
  title: { fontSize: 20, fontWeight: '800', color: c.text },
  text: {
    fontSize: 14,
    lineHeight: 21,
    color: c.textMuted,
    textAlign: 'center',
    marginTop: 8,
  },
}));
