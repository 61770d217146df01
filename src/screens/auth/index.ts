export { SignIn } from './SignIn';
export { SignUp } from './SignUp';
export { SplashScreen } from './SplashScreen';
