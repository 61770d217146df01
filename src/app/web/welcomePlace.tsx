import type { ComponentType } from 'react';

import { SplashScreen, type WelcomeActions } from '../../screens/auth/SplashScreen';

// Where the navigator's welcome route draws the welcome screen: on phones, right there. The web
// twin (`welcomePlace.web.tsx`) hands the actions to the one the gate already draws.
export const WelcomePlace: ComponentType<WelcomeActions> = SplashScreen;
