import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { ShowAlert } from './alertTypes';

export type { AlertButton, AlertButtonStyle } from './alertTypes';

/** The platform's own alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Native dialogs need no host; the web build mounts its dialog here. (Both twins are
 * .tsx: Metro tries each extension in turn, so a .ts twin would shadow alert.web.tsx.) */
export function AlertHost(): ReactElement | null {
  return null;
}
