import { makeRoutePlaceholder } from '../components/RoutePlaceholder';
import { HomeScreen as Home } from '../screens/home';
import { RoadmapScreen as Roadmap } from '../screens/roadmap';
import { AssignmentScreen as Tasks } from '../screens/tasks';
import { withTabBar } from './withTabBar';

// The main screens; each is swapped for its real component as its family lands.
export const HomeScreen = withTabBar(Home, 'Home');
export const RoadmapScreen = withTabBar(Roadmap, 'Roadmap');
export const MentorScreen = makeRoutePlaceholder('Mentor');
export const AssignmentScreen = withTabBar(Tasks, 'Tasks');
export const ProfileScreen = makeRoutePlaceholder('Profile');
export const NotificationScreen = makeRoutePlaceholder('Notification');
