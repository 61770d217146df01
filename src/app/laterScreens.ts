import Ionicons from '@expo/vector-icons/Ionicons';

// Every screen after the welcome screen. On the web they come in one chunk of their own, so
// that no module is shared between two chunks (the export would load such modules at start).
export { SignIn } from '../screens/auth/SignIn';
export { SignUp } from '../screens/auth/SignUp';
export { Generate, Language, Level, Topic } from '../screens/onboarding';
export {
  AssignmentScreen,
  HomeScreen,
  MentorScreen,
  NotificationScreen,
  ProfileScreen,
  RoadmapScreen,
} from './mainScreens';

/** The icon font the later screens draw from (its glyph map is 36 KB, so it comes here too). */
export const loadIconFont = (): Promise<void> => Ionicons.loadFont();
