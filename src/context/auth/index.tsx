import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { settings } from '../../config/settings';
import { logger } from '../../platform/logger';
import { setAccessTokenSource } from '../../services/accessToken';
import { getHostedService, type HostedService } from '../../services/hostedService';
import { defaultNameOf } from '../accounts';
import { createAdopter } from './adoption';
import * as flows from './flows';
import { takeEarlyRestore } from './early';
import { startRestore } from './restore';
import { messageOf, saveActiveUser, writeProfile } from './storage';
import { initialSessionState, pendingProfileWrites, sessionReducer } from './reducer';
import type { AuthContextValue, AuthResult, ProfileChanges } from './types';

export * from './types';
export { ACTIVE_SESSION_KEY, profileKeys } from './storage';
export { restoreEarly } from './early';

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}

export type AuthProviderProps = { children?: ReactNode; hosted?: HostedService };

export function AuthProvider({ children, hosted: hostedProp }: AuthProviderProps) {
  // The hosted client is fixed for the life of the store.
  const [hosted] = useState<HostedService>(() => hostedProp ?? getHostedService());
  // A restore begun before the store (`restoreEarly`) is taken over: the store starts from the
  // state it has reached, which for a returning learner may be restore's end.
  const [early] = useState(() => takeEarlyRestore(hosted));
  const [state, dispatch] = useReducer(
    sessionReducer,
    early,
    (taken) => taken?.snapshot() ?? initialSessionState,
  );
  const earlyRef = useRef(early);

  const accessTokenRef = useRef<string | null>(null);

  // Everything that changes who is signed in; stable for the life of the store.
  const session = useMemo(() => {
    const adopter = early?.adopter ?? createAdopter({ dispatch });
    const deps = () => ({ hosted, emailDomain: settings.ACCOUNT_EMAIL_DOMAIN });
    const signedIn = async ({ result, adopt }: flows.FlowOutcome): Promise<AuthResult> => {
      if (adopt) await adopter.adopt(adopt);
      return result;
    };
    return {
      adopter,
      signIn: async (name: string, password: string) =>
        signedIn(await flows.signIn(deps(), name, password)),
      signUp: async (name: string, password: string) =>
        signedIn(await flows.signUp(deps(), name, password)),
      signOut: async (): Promise<void> => {
        await flows.signOut(hosted);
        adopter.clear();
      },
    };
  }, [hosted, early]);

  // Start-up restore and hosted auth-state events, once per store. Restore starts before the
  // first frame is painted, so that when there is nothing to restore (it then ends within the
  // same task) that frame already shows where restore leads rather than the loading view.
  // The store's life has one abort controller, each adopted user another (adoption.ts):
  // whatever finishes after its owner has gone changes no state.
  useLayoutEffect(() => {
    // A restore begun early is this store's first; should the effect run again, it restores anew.
    const taken = earlyRef.current;
    earlyRef.current = null;
    const life = taken?.life ?? new AbortController();
    const { signal } = life;
    const { adopter } = session;
    adopter.open();

    let subscription: { unsubscribe(): void } | null = null;
    try {
      subscription = hosted.onAuthStateChange((event, eventSession) => {
        if (signal.aborted) return;
        logger.log(`[AuthContext] Auth state changed: ${event}`);
        if (event === 'SIGNED_IN' && eventSession?.user?.id) {
          const next = eventSession.user;
          void saveActiveUser(next);
          // The same user again (a token refresh or a tab regaining focus): keep the profile
          // as it is, so an edit whose write is still under way is not read back over.
          if (adopter.settledUserId() === next.id) {
            dispatch({ type: 'sessionRenewed', user: next, session: eventSession });
            return;
          }
          void adopter.adopt({
            user: next,
            session: eventSession,
            defaultName: defaultNameOf(next),
          });
        } else if (event === 'SIGNED_OUT') {
          adopter.clear();
        } else if (event === 'TOKEN_REFRESHED' && eventSession?.user?.id === adopter.userId()) {
          // Only the token for backend requests follows a refresh; the store's state stays.
          if (eventSession?.access_token) accessTokenRef.current = eventSession.access_token;
        }
      });
    } catch (e) {
      logger.error('[AuthContext] Could not subscribe to auth state events:', messageOf(e));
    }

    if (taken) taken.attach(dispatch);
    else void startRestore({ hosted, signal, adopter, dispatch });

    return () => {
      life.abort();
      adopter.close();
      subscription?.unsubscribe();
    };
  }, [hosted, session]);

  // Write-back: changes of the owner's profile go to the key-value store, never before the
  // owner's stored profile has been read.
  useEffect(() => {
    const writes = pendingProfileWrites(state);
    if (writes.length === 0 || !state.user) return;
    try {
      dispatch({ type: 'profileSaved', profile: state.profile });
      void writeProfile(state.user.id, writes);
    } catch (e) {
      logger.error('[AuthContext] Profile save effect error:', messageOf(e));
    }
  }, [state]);

  // Backend requests carry the session's token; a refresh replaces it (see the event handler).
  useEffect(() => {
    accessTokenRef.current = state.session?.access_token ?? null;
  }, [state.session]);
  useEffect(() => setAccessTokenSource(() => accessTokenRef.current), []);

  const { user, loading, profile, profileLoaded } = state;
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      session: state.session,
      loading,
      ...profile,
      profile,
      profileLoaded,
      signIn: session.signIn,
      signUp: session.signUp,
      signOut: session.signOut,
      updateProfile: (changes: ProfileChanges) => dispatch({ type: 'profileChanged', changes }),
    }),
    [user, state.session, loading, profile, profileLoaded, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
