import { ACTIVE_SESSION_KEY, restoreEarly } from '../context/auth';
import { readCacheEarly } from '../context/roadmap';
import { mayHold } from '../platform/secureStore';
import { getHostedService } from '../services/hostedService';
import { preloadHome } from './web/lazyScreens';

/**
 * A returning learner goes straight past the welcome flow: as the app's code loads, start-up
 * restore begins, then the restored learner's cached roadmap is read, for the stores to take
 * (on the web Home's icon font is fetched too). Settles once both are done, at once without a
 * saved session; it never fails, since the app's registration waits on it: whatever goes wrong
 * here is left to the stores, which start over.
 */
export function beginStart(): Promise<void> {
  try {
    if (!mayHold(ACTIVE_SESSION_KEY)) return Promise.resolve();
    void preloadHome();
    return restoreEarly(getHostedService())
      .then((id) => (id ? readCacheEarly(id) : undefined))
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
