import { HomeScreen as Home } from '../screens/home';
import { withTabBar } from './withTabBar';

/**
 * Home with the tab bar under it, as its route shows it; on the web the gate draws this one
 * before the navigator has come (`web/gateNavigator.web.tsx`).
 */
export const HomeScreen = withTabBar(Home, 'Home');
