import { createContext } from 'react';

import type { WelcomeActions } from '../../screens/auth/SplashScreen';

/**
 * The web gate's welcome screen, as the navigator's welcome route sees it: while the route is
 * focused it hands the screen its actions; null hands it back.
 */
export const WelcomeSlot = createContext<(actions: WelcomeActions | null) => void>(() => undefined);
