// Phones load the whole app from one bundle, so their screens are simply imported; the web
// twin loads them on demand.
export * from '../screenModules';

/** Nothing to fetch ahead of time in a single bundle. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to fetch for Home either. */
export function preloadHome(): Promise<void> {
  return Promise.resolve();
}
