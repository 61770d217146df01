import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { beginStart } from './boot';

/**
 * Registers the root component. The phones' host asks for it as soon as the bundle has run, so
 * it is registered at once; the stores take over whatever start-up work is still under way.
 */
export function registerApp(App: ComponentType): void {
  void beginStart();
  registerRootComponent(App);
}
