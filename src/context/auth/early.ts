import type { HostedService } from '../../services/hostedService';
import { createAdopter, type Adopter } from './adoption';
import {
  initialSessionState,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './reducer';
import { startRestore } from './restore';

/**
 * Start-up restore begun as the app's code loads, before any store exists, so that the first
 * render can already show where restore leads (Home, or the welcome screen). Until a store
 * takes it over, its changes are applied here with the store's own reducer; the store then
 * starts from that state and receives every change after it. There is one restore either way:
 * the store's own (`startRestore`), with the store's adopter, only begun sooner.
 */
export type EarlyRestore = {
  hosted: HostedService;
  adopter: Adopter;
  /** The store's life: aborted when the store that took the restore goes away. */
  life: AbortController;
  /** The state restore has reached; the changes after it are held for `attach`. */
  snapshot(): SessionState;
  attach(dispatch: (action: SessionAction) => void): void;
};

type UserId = string | null;

// Begun and not yet taken by a store.
let early: { restore: EarlyRestore; done: Promise<UserId> } | null = null;

/**
 * Begins start-up restore now, for the next store with the same hosted service to take (one
 * begun and not yet taken is not begun twice). Resolves with the restored user's id, or null,
 * once restore has ended, whether a store has taken it by then or not.
 */
export function restoreEarly(hosted: HostedService): Promise<UserId> {
  if (early?.restore.hosted === hosted) return early.done;
  let state = initialSessionState;
  let held: SessionAction[] = [];
  let target: ((action: SessionAction) => void) | null = null;
  const dispatch = (action: SessionAction) => {
    state = sessionReducer(state, action);
    if (target) target(action);
    else held.push(action);
  };
  const adopter = createAdopter({ dispatch });
  adopter.open();
  const life = new AbortController();
  const restore: EarlyRestore = {
    hosted,
    adopter,
    life,
    snapshot() {
      held = [];
      return state;
    },
    attach(next) {
      target = next;
      for (const action of held) next(action);
      held = [];
    },
  };
  const done = startRestore({ hosted, signal: life.signal, adopter, dispatch }).then(
    () => state.user?.id ?? null,
  );
  early = { restore, done };
  return done;
}

/** The restore begun early for a store with this hosted service, once; else null. */
export function takeEarlyRestore(hosted: HostedService): EarlyRestore | null {
  if (early?.restore.hosted !== hosted) return null;
  const { restore } = early;
  early = null;
  return restore;
}
