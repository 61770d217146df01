import type { ReactElement } from 'react';

import type { TabNavigation } from '../../navigation/routes';
import { HomeScreen } from '../homeScreen';

// Where the navigator's Home route draws Home: on phones, right there. The web twin
// (`homePlace.web.tsx`) hands its navigation to the Home the gate draws.
export const HomePlace: (props: { navigation: TabNavigation }) => ReactElement | null = HomeScreen;
