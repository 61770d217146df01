import { AppState } from 'react-native';

import type { Foreground } from './foregroundTypes';

export type { Foreground } from './foregroundTypes';

// "inactive" (a call, the app switcher on iOS) still shows the app: only "background" hides it.
const shown = (state: string | null | undefined) => state !== 'background';

export const foreground: Foreground = {
  isForeground: () => shown(AppState.currentState),
  onChange(listener) {
    let last = shown(AppState.currentState);
    const sub = AppState.addEventListener('change', (state) => {
      const now = shown(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => sub.remove();
  },
};
