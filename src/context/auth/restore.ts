/*
 * Decides at start-up which user the store begins with and when the loading view may go.
 * `startRestore` runs `restoreSession` under a safety timer; that adopts the user saved on the
 * device, then asks the hosted service, whose user is adopted over the saved one. A failure of
 * either source is logged and leaves the other to decide. The abort signal is checked again after
 * the waits, so keep the order of await, check, then state change.
 */
import { drawNow } from '../../platform/drawNow';
import { logger } from '../../platform/logger';
import { secureStore } from '../../platform/secureStore';
import type { HostedService } from '../../services/hostedService';
import { defaultNameOf } from '../accounts';
import {
  ACTIVE_SESSION_KEY,
  deleteQuietly,
  messageOf,
  parseSavedUser,
  saveActiveUser,
} from './storage';
import type { Adopter } from './adoption';
import type { SessionAction } from './reducer';
import type { Adoption, AuthUser } from './types';

/**
 * Counts from the hosted call alone. If the storage read and first adoption take 1.5 s, this limit
 * would end at 5.5 s, so the 5 s safety timer clears `loading` first.
 */
const HOSTED_SESSION_LIMIT_MS = 4000;

/**
 * The race does not cancel `work`: a late result is simply dropped. Clearing the timer in
 * `finally` keeps it from outliving work that ends in time.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const RESTORE_SAFETY_MS = 5000;

export type RestoreDeps = {
  hosted: HostedService;
  /** Aborts when the store goes away. */
  signal: AbortSignal;
  adopt(next: Adoption): Promise<void>;
};

/** Start-up restore: the saved user first, then the hosted session. True when anyone was adopted. */
export async function restoreSession({ hosted, signal, adopt }: RestoreDeps): Promise<boolean> {
  let adopted = false;
  try {
    logger.log('[AuthContext] Initializing auth state...');
    let saved: string | null = null;
    try {
      saved = await secureStore.getItem(ACTIVE_SESSION_KEY);
    } catch (e) {
      logger.warn('[AuthContext] Could not read the saved session:', messageOf(e));
    }
    if (signal.aborted) return adopted;
    if (saved) {
      let restored: AuthUser | null = null;
      try {
        restored = parseSavedUser(saved);
      } catch (e) {
        logger.warn('[AuthContext] Corrupt local session JSON, clearing:', messageOf(e));
        // Removed so the next start does not fail on the same text; `restored` stays null and the
        // hosted session is still tried.
        await deleteQuietly(ACTIVE_SESSION_KEY);
      }
      if (restored && !signal.aborted) {
        logger.log(
          `[AuthContext] Restored active user session from secure store for user ${restored.id}`,
        );
        adopted = true;
        await adopt({
          user: restored,
          session: { user: restored },
          defaultName: defaultNameOf(restored),
        });
      }
      if (signal.aborted) return adopted;
    }

    try {
      const { session: cloud, error } = await withTimeLimit(
        hosted.getSession(),
        HOSTED_SESSION_LIMIT_MS,
        'Supabase session check timed out after 4 seconds',
      );
      if (signal.aborted) return adopted;
      // Lands in the catch just below, so a hosted error or timeout leaves a user adopted from the
      // device signed in.
      if (error) throw error;
      if (cloud?.user?.id) {
        logger.log(`[AuthContext] Restored Supabase cloud session for user ${cloud.user.id}`);
        await saveActiveUser(cloud.user);
        if (signal.aborted) return adopted;
        adopted = true;
        await adopt({ user: cloud.user, session: cloud, defaultName: defaultNameOf(cloud.user) });
      }
    } catch (e) {
      logger.log(
        '[AuthContext] Supabase cloud session check notice (continuing with local auth):',
        messageOf(e),
      );
    }
  } catch (e) {
    logger.error('[AuthContext] initAuth unexpected error:', messageOf(e));
  }
  return adopted;
}

export type StartDeps = {
  hosted: HostedService;
  signal: AbortSignal;
  adopter: Adopter;
  dispatch(action: SessionAction): void;
};

/**
 * Start-up restore with its safety timer, ending with `loading` false. Once `signal` aborts
 * (the store has gone) it changes no state.
 */
export async function startRestore({ hosted, signal, adopter, dispatch }: StartDeps) {
  const safety = setTimeout(() => {
    if (signal.aborted) return;
    logger.warn('[AuthContext] Safety timeout: forcing loading=false after 5s');
    dispatch({ type: 'loaded' });
  }, RESTORE_SAFETY_MS);
  // Without this the timer would stay pending for up to 5 s after the store has gone.
  signal.addEventListener('abort', () => clearTimeout(safety));
  const adopted = await restoreSession({ hosted, signal, adopt: adopter.adopt });
  clearTimeout(safety);
  if (signal.aborted) return;
  // Nobody restored: the loading flag is the only change, so it can be drawn at once. After
  // an adoption it follows the user's own updates, so the gate never sees one without the
  // other.
  if (adopted) dispatch({ type: 'loaded' });
  else drawNow(() => dispatch({ type: 'loaded' }));
}
