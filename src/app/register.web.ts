import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { beginStart } from './boot';

/** The longest the first render waits for start-up restore. */
export const START_WAIT_MS = 300;

/**
 * Registers the root component once start-up restore (and a restored learner's cached roadmap)
 * is in, at most `START_WAIT_MS` later, so that the first render draws the first screen, the
 * welcome screen or Home, rather than the loading view, with no pass of the stores in between.
 * After the wait the stores take over what is still under way and the loading view shows, as
 * without it.
 */
export function registerApp(App: ComponentType): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, START_WAIT_MS);
  });
  void Promise.race([beginStart(), waited]).then(() => {
    clearTimeout(timer);
    registerRootComponent(App);
  });
}

// The phones' twin, signatures included.
void ({ registerApp } satisfies typeof import('./register'));
