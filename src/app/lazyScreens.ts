// Phones load the whole app from one bundle, so their screens are simply imported; the web
// twin loads them on demand.
export {
  AssignmentScreen,
  Generate,
  HomeScreen,
  Language,
  Level,
  MentorScreen,
  NotificationScreen,
  ProfileScreen,
  RoadmapScreen,
  SignIn,
  SignUp,
  Topic,
} from './laterScreens';

/** Nothing to fetch ahead of time in a single bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
