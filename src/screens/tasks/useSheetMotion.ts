/*
 * Animates a sheet in and out and tells the caller how long to keep it mounted. An effect on
 * visible drives two animated values, and mounted outlasts visible until closing has finished, so
 * the modal must be rendered by mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';
const OFFSCREEN = 500;

/**
 * The submit sheet's motion: the backdrop fades in while the sheet springs up; on close both
 * run back out and only then is the modal unmounted.
 */
export function useSheetMotion(visible: boolean) {
  const [motion] = useState(() => ({
    fade: new Animated.Value(0),
    rise: new Animated.Value(OFFSCREEN),
  }));
  const [mounted, setMounted] = useState(visible);
  // Set during render, so React renders again at once with the updated state.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    const { fade, rise } = motion;
    if (visible) {
      fade.setValue(0);
      rise.setValue(OFFSCREEN);
      const open = Animated.parallel([
        Animated.timing(fade, { toValue: 1, duration: 220, useNativeDriver }),
        Animated.spring(rise, { toValue: 0, speed: 18, bounciness: 4, useNativeDriver }),
      ]);
      open.start();
      return () => open.stop();
    }
    const close = Animated.parallel([
      Animated.timing(fade, { toValue: 0, duration: 180, useNativeDriver }),
      Animated.timing(rise, {
        toValue: OFFSCREEN,
        duration: 200,
        easing: Easing.in(Easing.quad),
        useNativeDriver,
      }),
    ]);
    // Reopening stops this animation with finished false, which keeps the sheet mounted.
    close.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => close.stop();
  }, [visible, motion]);

  return { mounted: mounted || visible, fade: motion.fade, rise: motion.rise };
}
