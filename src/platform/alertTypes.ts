// One alert API for every platform: the native dialog on iOS/Android, an in-app dialog on
// the web (where React Native's Alert does nothing).

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** Without buttons an alert offers the single acknowledgement "OK". */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];
