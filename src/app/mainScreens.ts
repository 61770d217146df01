import { makeRoutePlaceholder } from '../components/RoutePlaceholder';

// The main screens; each is swapped for its real component as its family lands.
export const HomeScreen = makeRoutePlaceholder('Home');
export const RoadmapScreen = makeRoutePlaceholder('Roadmap');
export const MentorScreen = makeRoutePlaceholder('Mentor');
export const AssignmentScreen = makeRoutePlaceholder('Tasks');
export const ProfileScreen = makeRoutePlaceholder('Profile');
export const NotificationScreen = makeRoutePlaceholder('Notification');
