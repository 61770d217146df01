import { createContext } from 'react';

import type { TabNavigation } from '../../navigation/routes';
import type { WelcomeActions } from '../../screens/auth/SplashScreen';

/**
 * The screens the web gate draws under the navigator, as the navigator's routes for them see
 * them: while its route is focused, the welcome screen is handed its actions and Home its
 * navigation; null hands them back.
 */
export type Slots = {
  welcome: (actions: WelcomeActions | null) => void;
  home: (navigation: TabNavigation | null) => void;
};

const unclaimed = () => undefined;
export const PlacedSlots = createContext<Slots>({ welcome: unclaimed, home: unclaimed });
