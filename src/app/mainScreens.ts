import { makeRoutePlaceholder } from '../components/RoutePlaceholder';
import { AssignmentScreen as Tasks } from '../screens/tasks';
import { withTabBar } from './withTabBar';

// The main screens; each is swapped for its real component as its family lands.
export const HomeScreen = makeRoutePlaceholder('Home');
export const RoadmapScreen = makeRoutePlaceholder('Roadmap');
export const MentorScreen = makeRoutePlaceholder('Mentor');
export const AssignmentScreen = withTabBar(Tasks, 'Tasks');
export const ProfileScreen = makeRoutePlaceholder('Profile');
export const NotificationScreen = makeRoutePlaceholder('Notification');
