import { ACTIVE_SESSION_KEY, restoreEarly } from '../context/auth';
import { readCacheEarly } from '../context/roadmap';
import { mayHold } from '../platform/secureStore';
import { getHostedService } from '../services/hostedService';
import { preloadHome } from './web/lazyScreens';

/**
 * Start-up restore begins as the app's code loads, for the session store to take over, and for a
 * restored learner their cached roadmap is read next, for the roadmap store. Settles once both are
 * done; it never fails, since the app's registration waits on it: whatever goes wrong here is left
 * to the stores, which start over. With a saved session Home's icon font is fetched too (on the
 * web): a returning learner goes straight past the welcome flow.
 */
export function beginStart(): Promise<void> {
  try {
    if (mayHold(ACTIVE_SESSION_KEY)) void preloadHome();
    return restoreEarly(getHostedService())
      .then((id) => (id ? readCacheEarly(id) : undefined))
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
