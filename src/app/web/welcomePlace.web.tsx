import { useIsFocused } from '@react-navigation/core';
import { useContext, useLayoutEffect } from 'react';

import type { WelcomeActions } from '../../screens/auth/SplashScreen';
import { WelcomeSlot } from './welcomeSlot';

/**
 * The navigator's welcome route on the web draws nothing of its own: the gate's welcome screen,
 * under the navigator, shows through while this route is focused and takes its actions, so
 * the screen drawn before the navigator came is the one the visitor returns to.
 */
export function WelcomePlace({ onGetStarted, onSignIn }: WelcomeActions) {
  const claim = useContext(WelcomeSlot);
  const focused = useIsFocused();
  // Before the paint, so the screen is never shown with the wrong route on top.
  useLayoutEffect(() => {
    // An address that opens on a later route starts with this one under it, never focused.
    if (!focused) return claim(null);
    claim({ onGetStarted, onSignIn });
    return () => claim(null);
  }, [claim, focused, onGetStarted, onSignIn]);
  return null;
}

// The phones' twin, signatures included.
void ({ WelcomePlace } satisfies typeof import('./welcomePlace'));
