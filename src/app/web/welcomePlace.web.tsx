import { useContext, useMemo } from 'react';

import type { WelcomeActions } from '../../screens/auth/SplashScreen';
import { PlacedSlots } from './placedSlots';
import { useClaimWhileFocused } from './useClaimWhileFocused';

/**
 * The navigator's welcome route on the web draws nothing of its own: the gate's welcome screen,
 * under the navigator, shows through while this route is focused and takes its actions, so
 * the screen drawn before the navigator came is the one the visitor returns to.
 */
export function WelcomePlace({ onGetStarted, onSignIn }: WelcomeActions) {
  const actions = useMemo(() => ({ onGetStarted, onSignIn }), [onGetStarted, onSignIn]);
  useClaimWhileFocused(useContext(PlacedSlots).welcome, actions);
  return null;
}

// The phones' twin, signatures included.
void ({ WelcomePlace } satisfies typeof import('./welcomePlace'));
