import { MentorScreen as Mentor } from '../screens/mentor';
import { NotificationScreen as Notifications } from '../screens/notifications';
import { ProfileScreen as Profile } from '../screens/profile';
import { RoadmapScreen as Roadmap } from '../screens/roadmap';
import { AssignmentScreen as Tasks } from '../screens/tasks';
import { withPlacedTabBar, withTabBar } from './withTabBar';

// The main screens after Home (`homeScreen.ts`, which the web's gate draws itself), each with
// the tab bar where it shows one.
export const RoadmapScreen = withTabBar(Roadmap, 'Roadmap');
export const MentorScreen = withPlacedTabBar(Mentor);
export const AssignmentScreen = withTabBar(Tasks, 'Tasks');
export const ProfileScreen = withTabBar(Profile, 'Profile');
// Reached from the Home bell; it shows no tab bar.
export const NotificationScreen = Notifications;
