/*
 * Lists the bottom tabs in fixed data and works out the space below them; an inset of 34 gives 40,
 * while 0 or 10 gives 16.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { MainRouteName } from '../navigation/routes';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails to compile; the
 * type-only import adds nothing at run time.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export type TabLabel = 'Home' | 'Roadmap' | 'Mentor' | 'Tasks' | 'Profile';

export type TabSpec = {
  label: TabLabel;
  route: MainRouteName;
  icon: IconName;
  activeIcon: IconName;
};

export const TABS: readonly TabSpec[] = [
  { label: 'Home', route: 'Home', icon: 'home-outline', activeIcon: 'home' },
  { label: 'Roadmap', route: 'Roadmap', icon: 'map-outline', activeIcon: 'map' },
  { label: 'Mentor', route: 'Mentor', icon: 'school-outline', activeIcon: 'school' },
  { label: 'Tasks', route: 'Tasks', icon: 'checkbox-outline', activeIcon: 'checkbox' },
  {
    label: 'Profile',
    route: 'Profile',
    icon: 'person-circle-outline',
    activeIcon: 'person-circle',
  },
];

/** Space under the tabs: the bottom inset plus 6, never less than 16. */
export const tabBarBottomSpace = (bottomInset: number): number => Math.max(bottomInset + 6, 16);
