// Every screen after the welcome screen and Home, from its own module. Phones import them from
// here (`lazyScreens.ts`); on the web they come in the later chunk (`laterScreens.ts`).
export { SignIn } from '../screens/auth/SignIn';
export { SignUp } from '../screens/auth/SignUp';
export { Generate, Language, Level, Topic } from '../screens/onboarding';
export {
  AssignmentScreen,
  MentorScreen,
  NotificationScreen,
  ProfileScreen,
  RoadmapScreen,
} from './mainScreens';
