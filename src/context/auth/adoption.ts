import { logger } from '../../platform/logger';
import { messageOf, readStoredProfile } from './storage';
import type { SessionAction } from './reducer';
import type { Adoption, UserProfile } from './types';

type Deps = {
  dispatch(action: SessionAction): void;
  readProfile?: (id: string, defaults: UserProfile) => Promise<UserProfile>;
};

/**
 * Who is signed in, with one abort controller per adopted user: a stored profile read that
 * ends after someone else was adopted, or after a sign-out, changes no state.
 */
export function createAdopter({ dispatch, readProfile = readStoredProfile }: Deps) {
  // Open while the store is there; nothing is adopted or cleared once it has gone.
  let live = false;
  let current: { userId: string; controller: AbortController; profileRead: boolean } | null = null;

  const end = () => {
    current?.controller.abort();
    current = null;
  };

  return {
    async adopt({ user, session, defaultName }: Adoption): Promise<void> {
      if (!live) return;
      end();
      const mine = { userId: user.id, controller: new AbortController(), profileRead: false };
      current = mine;
      dispatch({ type: 'adopting', user, session, defaultName });
      const defaults: UserProfile = { displayName: defaultName, bio: '', profileImageB64: null };
      let profile = defaults;
      try {
        profile = await readProfile(user.id, defaults);
      } catch (e) {
        logger.error('[AuthContext] Error loading user profile:', messageOf(e));
      }
      if (mine.controller.signal.aborted) return;
      mine.profileRead = true;
      dispatch({ type: 'profileRead', userId: user.id, profile });
    },

    clear(): void {
      if (!live) return;
      end();
      dispatch({ type: 'signedOut' });
      logger.log('[AuthContext] Signed out successfully.');
    },

    /** The adopted user's id once their stored profile has been read. */
    settledUserId: (): string | null => (current?.profileRead ? current.userId : null),

    /** The adopted user's id, read or not. */
    userId: (): string | null => current?.userId ?? null,

    open(): void {
      live = true;
    },

    /** The store has gone: a profile read under way is dropped. */
    close(): void {
      live = false;
      end();
    },
  };
}

export type Adopter = ReturnType<typeof createAdopter>;
