/*
 * Reports whether the page is visible and passes on changes of that answer; without a document it
 * counts as in the foreground and never calls back.
 */
import type { Foreground } from './foregroundTypes';

export type { Foreground } from './foregroundTypes';

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const foreground: Foreground = {
  isForeground: visible,
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let last = visible();
    const onVisibility = () => {
      const now = visible();
      // Listeners hear only real changes, not repeated events.
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};
