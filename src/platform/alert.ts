import { Alert } from 'react-native';

import type { ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

/** The platform's own alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Native dialogs need no host; the web build mounts its dialog here. */
export function AlertHost(): null {
  return null;
}
