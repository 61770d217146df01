/*
 * Starts the app by handing its root component to `registerApp` on load.
 */
import App from './src/app/App';
import { registerApp } from './src/app/register';

registerApp(App);
