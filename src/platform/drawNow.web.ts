import { flushSync } from 'react-dom';

/** Applies a state change and draws it before the browser paints its next frame. */
export const drawNow = (update: () => void): void => flushSync(update);

// The phones' twin, signatures included.
void ({ drawNow } satisfies typeof import('./drawNow'));
