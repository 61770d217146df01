import { createElement } from 'react';

import type { RootScreenProps } from '../navigation/routes';
import { HomeScreen as Home } from '../screens/home';
import { MentorScreen as Mentor } from '../screens/mentor';
import { NotificationScreen as Notifications } from '../screens/notifications';
import { ProfileScreen as Profile } from '../screens/profile';
import { RoadmapScreen as Roadmap } from '../screens/roadmap';
import { AssignmentScreen as Tasks } from '../screens/tasks';
import { BottomTabBar } from './BottomTabBar';
import { withTabBar } from './withTabBar';

// The main screens, each with the tab bar where it shows one.
export const HomeScreen = withTabBar(Home, 'Home');
export const RoadmapScreen = withTabBar(Roadmap, 'Roadmap');
// The mentor hides the tab bar while the keyboard is open, so it is handed the bar to place.
export const MentorScreen = (props: RootScreenProps<'Mentor'>) =>
  createElement(Mentor, {
    ...props,
    renderTabBar: () =>
      createElement(BottomTabBar, { activeTab: 'Mentor', navigation: props.navigation }),
  });
export const AssignmentScreen = withTabBar(Tasks, 'Tasks');
export const ProfileScreen = withTabBar(Profile, 'Profile');
// Reached from the Home bell; it shows no tab bar.
export const NotificationScreen = Notifications;
