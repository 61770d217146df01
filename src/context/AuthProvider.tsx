/*
 * Keeps the signed-in user, session and profile in React state and shares them through
 * AuthContext. Start-up restore, hosted sign-in events, signIn and signUp all lead to adopt, which
 * switches to the new user at once and then reads that user's stored profile; clearSession empties
 * it all again. Refs beside the state let asynchronous code see the newest user and token, while
 * the Run object and the adoption counter make late results drop out. Local accounts sit in the
 * secure store and need no network; the hosted service adds cloud sessions. Profile edits reach
 * the key-value store through an effect.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { settings } from '../config/settings';
import { drawNow } from '../platform/drawNow';
import { keyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/logger';
import { secureStore } from '../platform/secureStore';
import { setAccessTokenSource } from '../services/accessToken';
import {
  getHostedService,
  HOSTED_SESSION_KEY,
  type HostedService,
} from '../services/hostedService';
import {
  accountEmail,
  accountKey,
  accountStorageKey,
  buildLocalAccount,
  defaultNameOf,
  localUserId,
  parseLocalAccount,
  signInEmail,
  userOfAccount,
  verifyLocalAccount,
  withUser,
} from './accounts';
import {
  AuthContext,
  type AuthContextValue,
  type AuthResult,
  type AuthSession,
  type AuthUser,
  type ProfileChanges,
  type UserProfile,
} from './auth';

export { useAuth } from './auth';

export const ACTIVE_SESSION_KEY = 'active_user_session';
/**
 * Keep this above HOSTED_SESSION_LIMIT_MS. The hosted check gives up after 4000 ms, which leaves
 * 1000 ms for the storage work around it before this timer clears the loading flag regardless.
 */
const RESTORE_SAFETY_MS = 5000;
const HOSTED_SESSION_LIMIT_MS = 4000;

/**
 * The user id is part of each key, so several learners on one device keep separate profiles: id
 * "u1" gives "u1_profile_bio". The name and bio keys are looked up in both the key-value store and
 * the secure store, so renaming one here would leave values already saved in either store unread.
 */
export const profileKeys = (id: string) => ({
  displayName: `${id}_profile_display_name`,
  bio: `${id}_profile_bio`,
  image: `${id}_profile_image_b64`,
});

type StoredProfile = UserProfile;

/** One life of the store; operations that outlive it change no state. */
type Run = { alive: boolean };

/**
 * Takes whatever a catch can deliver. An Error or an object with a message gives that message, a
 * string gives itself and the rest gives '', which lets callers add their own text with
 * `messageOf(e) || '...'`.
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String(e.message);
  return typeof e === 'string' ? e : '';
}

const failure = (message: string, code?: string): AuthResult => ({
  data: null,
  error: code ? { message, code } : { message },
});

const alreadyExists = (name: string): AuthResult =>
  failure(
    `An account with the name "${name}" already exists. Please sign in instead.`,
    'user_already_exists',
  );

/**
 * Compares in lower case, so "Network request failed" and "Failed to fetch" both get the
 * connection text. A message that matches neither test is passed on unchanged.
 */
function rewriteSignInError(message: string, name: string): string {
  const m = message.toLowerCase();
  if (m.includes('invalid login credentials')) {
    return 'Invalid name or password. Please check your credentials and try again.';
  }
  if (m.includes('network request failed') || m.includes('fetch')) {
    return `Could not connect to server. No local account found for "${name}". Please check your internet connection or sign up first.`;
  }
  return message;
}

/**
 * Rejects with the given message once ms have passed. The work itself is not cancelled: its later
 * result is ignored, and a late rejection is already handled by the race, so it does not surface
 * as unhandled. Clearing the timer keeps quick work from leaving one pending.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The saved user; throws when the text is not one. */
function parseSavedUser(text: string): AuthUser {
  const v: unknown = JSON.parse(text);
  // Parsed text may be null, a number or a string; turning these into {} lets the id check below
  // reject them with one clear error.
  const u = (v && typeof v === 'object' ? v : {}) as Partial<AuthUser>;
  if (typeof u.id !== 'string' || !u.id) throw new Error('saved session has no user id');
  // Only the id is required, because profile keys and ownership depend on it. The other fields are
  // repaired: {"id":"u1","email":5} becomes id "u1", email '' and empty metadata.
  return {
    ...u,
    id: u.id,
    email: typeof u.email === 'string' ? u.email : '',
    user_metadata: u.user_metadata && typeof u.user_metadata === 'object' ? u.user_metadata : {},
  };
}

const metadataName = (user: AuthUser): string =>
  typeof user.user_metadata?.name === 'string' ? user.user_metadata.name : '';

/**
 * Takes a function rather than a promise, so that a store call that throws straight away is caught
 * as well. null means either that nothing is stored or that the read failed, so one bad key does
 * not cost the learner the other two.
 */
async function readQuietly(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch (e) {
    logger.warn('[AuthContext] Profile value could not be read:', messageOf(e));
    return null;
  }
}

/** Stored values replace the defaults; a failed or empty read leaves the default. */
async function readStoredProfile(id: string, defaults: StoredProfile): Promise<StoredProfile> {
  const keys = profileKeys(id);
  const [kvName, kvBio, kvImage] = await Promise.all([
    readQuietly(() => keyValueStore.getItem(keys.displayName)),
    readQuietly(() => keyValueStore.getItem(keys.bio)),
    readQuietly(() => keyValueStore.getItem(keys.image)),
  ]);
  // The secure store is asked only when the key-value store has no value. signIn and signUp write
  // the name to the secure store, and later edits go to the key-value store, so an edited name
  // wins over the one given at sign-up.
  const name = kvName || (await readQuietly(() => secureStore.getItem(keys.displayName)));
  const bio = kvBio || (await readQuietly(() => secureStore.getItem(keys.bio)));
  return {
    displayName: name || defaults.displayName,
    bio: bio || defaults.bio,
    profileImageB64: kvImage || defaults.profileImageB64,
  };
}

/**
 * For copies the flow can do without. Local sign-in and signUp call secureStore.setItem directly
 * instead, because a failed write there has to change the outcome.
 */
async function writeQuietly(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (e) {
    logger.warn('[AuthContext] Secure store write failed:', messageOf(e));
  }
}

async function deleteQuietly(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch (e) {
    logger.warn('[AuthContext] Secure store delete failed:', messageOf(e));
  }
}

export type AuthProviderProps = { children?: ReactNode; hosted?: HostedService };

export function AuthProvider({ children, hosted: hostedProp }: AuthProviderProps) {
  // The hosted client is fixed for the life of the store.
  const [hosted] = useState<HostedService>(() => hostedProp ?? getHostedService());

  const [user, setUser] = useState<AuthUser | null>(null);
  const [session, setSession] = useState<AuthSession | null>(null);
  // Starts true so that nothing is decided before the restore has ended. The end of initAuth or
  // the safety timer clears it, and nothing sets it again.
  const [loading, setLoading] = useState(true);
  const [displayName, setDisplayName] = useState('');
  const [bio, setBio] = useState('');
  const [profileImageB64, setProfileImageB64] = useState<string | null>(null);
  // Tells that a stored profile has been read; profileOwner tells whose it is.
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [profileOwner, setProfileOwner] = useState<string | null>(null);

  const runRef = useRef<Run>({ alive: false });
  // Bumped by every adoption and sign-out: a profile read that finishes after a newer one
  // started belongs to someone else's session and is dropped.
  const adoptionRef = useRef(0);
  // Set as soon as an adoption begins, whereas ownerRef waits until the profile has been read. The
  // SIGNED_IN handler needs both to match before it may treat the user as already settled.
  const userIdRef = useRef<string | null>(null);
  const accessTokenRef = useRef<string | null>(null);
  const ownerRef = useRef<string | null>(null);
  // What storage holds for the owner, so the write-back stores changes only.
  const savedRef = useRef<(StoredProfile & { owner: string }) | null>(null);

  // Switches users in two steps: identity and default profile at once, the stored profile after
  // the reads. In between, profileOwner is null, which stops the write-back effect from saving the
  // defaults over what storage holds.
  const adopt = useCallback(
    async (run: Run, next: AuthUser, nextSession: AuthSession, defaultName: string) => {
      // This call's ticket. If adoption 3 is still reading when another adoption or a sign-out
      // raises the counter to 4, the check after the read finds 3 !== 4 and drops the profile.
      const token = ++adoptionRef.current;
      ownerRef.current = null;
      savedRef.current = null;
      setProfileOwner(null);
      userIdRef.current = next.id;
      setUser(next);
      setSession(nextSession);
      const defaults: StoredProfile = { displayName: defaultName, bio: '', profileImageB64: null };
      setDisplayName(defaults.displayName);
      setBio(defaults.bio);
      setProfileImageB64(defaults.profileImageB64);

      let stored = defaults;
      try {
        stored = await readStoredProfile(next.id, defaults);
      } catch (e) {
        logger.error('[AuthContext] Error loading user profile:', messageOf(e));
      }
      if (!run.alive || token !== adoptionRef.current) return;
      setDisplayName(stored.displayName);
      setBio(stored.bio);
      setProfileImageB64(stored.profileImageB64);
      // Filled before profileOwner names the user, so the write-back effect that follows compares
      // equal values and writes nothing.
      savedRef.current = { owner: next.id, ...stored };
      ownerRef.current = next.id;
      setProfileOwner(next.id);
      setProfileLoaded(true);
    },
    [],
  );

  const clearSession = useCallback(() => {
    // Makes a profile read that is still under way fail its ticket check, so it cannot put the old
    // user's name back after the sign-out.
    adoptionRef.current++;
    ownerRef.current = null;
    savedRef.current = null;
    userIdRef.current = null;
    setProfileOwner(null);
    setUser(null);
    setSession(null);
    setDisplayName('');
    setBio('');
    setProfileImageB64(null);
    logger.log('[AuthContext] Signed out successfully.');
  }, []);

  // Start-up restore and hosted auth-state events, once per store. Restore starts before the
  // first frame is painted, so that when there is nothing to restore (it then ends within the
  // same task) that frame already shows where restore leads rather than the loading view.
  useLayoutEffect(() => {
    // A new object for each run of this effect. Work begun under an earlier run still holds the
    // old object, finds alive false and stops, even when a newer run has started meanwhile.
    const run: Run = { alive: true };
    runRef.current = run;

    // Clears the loading flag only. The restore goes on and can still adopt a user afterwards.
    const safety = setTimeout(() => {
      if (!run.alive) return;
      logger.warn('[AuthContext] Safety timeout: forcing loading=false after 5s');
      setLoading(false);
    }, RESTORE_SAFETY_MS);

    let subscription: { unsubscribe(): void } | null = null;
    try {
      // Subscribing comes before initAuth is started, so an event that fires during the restore is
      // not missed.
      subscription = hosted.onAuthStateChange((event, eventSession) => {
        if (!run.alive) return;
        logger.log(`[AuthContext] Auth state changed: ${event}`);
        if (event === 'SIGNED_IN' && eventSession?.user?.id) {
          const next = eventSession.user;
          // Not awaited, so the switch to the new user does not depend on how fast storage is or
          // whether it works. The copy is what initAuth reads at the next start.
          void writeQuietly(ACTIVE_SESSION_KEY, JSON.stringify(next));
          // The same user again (a token refresh or a tab regaining focus): keep the profile
          // as it is, so an edit whose write is still under way is not read back over.
          if (userIdRef.current === next.id && ownerRef.current === next.id) {
            setUser(next);
            setSession(eventSession);
            return;
          }
          void adopt(run, next, eventSession, defaultNameOf(next));
        } else if (event === 'SIGNED_OUT') {
          clearSession();
        } else if (event === 'TOKEN_REFRESHED' && eventSession?.user?.id === userIdRef.current) {
          // Only the token for backend requests follows a refresh; the store's state stays.
          if (eventSession.access_token) accessTokenRef.current = eventSession.access_token;
        }
      });
    } catch (e) {
      logger.error('[AuthContext] Could not subscribe to auth state events:', messageOf(e));
    }

    // Restores in two stages: the saved user first, which needs no network, then the hosted
    // session, which replaces it when there is one. Each stage deals with its own failures, so a
    // broken saved session does not stop the hosted check.
    const initAuth = async () => {
      try {
        logger.log('[AuthContext] Initializing auth state...');
        let saved: string | null = null;
        try {
          saved = await secureStore.getItem(ACTIVE_SESSION_KEY);
        } catch (e) {
          logger.warn('[AuthContext] Could not read the saved session:', messageOf(e));
        }
        if (!run.alive) return;
        if (saved) {
          let restored: AuthUser | null = null;
          try {
            restored = parseSavedUser(saved);
          } catch (e) {
            logger.warn('[AuthContext] Corrupt local session JSON, clearing:', messageOf(e));
            // Removed so that the same broken text is not parsed and reported again at the next
            // start.
            await deleteQuietly(ACTIVE_SESSION_KEY);
          }
          if (restored && run.alive) {
            logger.log(
              `[AuthContext] Restored active user session from secure store for user ${restored.id}`,
            );
            // This session holds only the user, so there is no access token until a hosted session
            // takes its place.
            await adopt(run, restored, { user: restored }, defaultNameOf(restored));
          }
          if (!run.alive) return;
        }

        try {
          const { session: cloud, error } = await withTimeLimit(
            hosted.getSession(),
            HOSTED_SESSION_LIMIT_MS,
            'Supabase session check timed out after 4 seconds',
          );
          if (!run.alive) return;
          // An error in the answer joins a timeout and a rejected call in the catch below; each of
          // them leaves whoever was restored from storage in place.
          if (error) throw error;
          if (cloud?.user?.id) {
            logger.log(`[AuthContext] Restored Supabase cloud session for user ${cloud.user.id}`);
            await writeQuietly(ACTIVE_SESSION_KEY, JSON.stringify(cloud.user));
            if (!run.alive) return;
            await adopt(run, cloud.user, cloud, defaultNameOf(cloud.user));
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
    };

    // Must be read before initAuth runs. An unchanged counter afterwards means that nobody was
    // adopted or signed out in the meantime; 0 before and 1 after, for example, means one adoption
    // took place.
    const adoptedBefore = adoptionRef.current;
    void initAuth().finally(() => {
      clearTimeout(safety);
      if (!run.alive) return;
      // Nobody restored: the loading flag is the only change, so it can be drawn at once. After
      // an adoption it follows the user's own updates, so the gate never sees one without the
      // other.
      if (adoptionRef.current === adoptedBefore) drawNow(() => setLoading(false));
      else setLoading(false);
    });

    return () => {
      // Callbacks that were already queued check this flag, so they change no state even if they
      // run after the cleanup.
      run.alive = false;
      clearTimeout(safety);
      subscription?.unsubscribe();
    };
  }, [hosted, adopt, clearSession]);

  // Write-back: changes of the owner's profile fields go to the key-value store. Nothing is
  // written before the owner's stored profile has been read (adoption then has already set
  // profileLoaded).
  useEffect(() => {
    // During a switch from one user to the next profileOwner is null, and savedRef must name the
    // same user as well. Without both guards the new user's default name could be compared with,
    // and stored in place of, a real saved one.
    if (!user || profileOwner !== user.id) return;
    const saved = savedRef.current;
    if (!saved || saved.owner !== user.id) return;
    try {
      const keys = profileKeys(user.id);
      const changes: [string, string | null][] = [];
      if (displayName !== saved.displayName) changes.push([keys.displayName, displayName]);
      if (bio !== saved.bio) changes.push([keys.bio, bio]);
      if (profileImageB64 !== saved.profileImageB64) changes.push([keys.image, profileImageB64]);
      // Moves forward before the writes run, so that the next edit is compared with this one. If
      // "Ann" becomes "Anna" and then "Ann" again, both changes are written; compared with the
      // first value, the second would look like no change and storage would keep "Anna".
      savedRef.current = { owner: user.id, displayName, bio, profileImageB64 };
      if (changes.length === 0) return;
      // Keys are written one after another, and a failure is logged without holding up the rest.
      // An empty string or null removes its key instead of being stored.
      void (async () => {
        for (const [key, value] of changes) {
          try {
            if (value) await keyValueStore.setItem(key, value);
            else await keyValueStore.removeItem(key);
          } catch (e) {
            logger.error('[AuthContext] Error saving user profile:', messageOf(e));
          }
        }
      })();
    } catch (e) {
      logger.error('[AuthContext] Profile save effect error:', messageOf(e));
    }
  }, [user, profileOwner, displayName, bio, profileImageB64]);

  // Tries the account on this device first, then the hosted service. A wrong password for a local
  // account ends the attempt, while a missing account or a failure in the local part moves on to
  // the hosted sign-in. Failures come back as an AuthResult rather than a rejection, so callers
  // look at error.
  const signIn = useCallback(
    async (name: string, password: string): Promise<AuthResult> => {
      // Taken before the first await, so that a sign-in that outlasts its store finds its own run
      // ended and adopts nobody.
      const run = runRef.current;
      try {
        const trimmed = name.trim();
        if (!trimmed || !password) return failure('Please provide both name and password.');
        const key = await accountKey(trimmed);

        // Local accounts first: they work with no network at all.
        try {
          const stored = await secureStore.getItem(accountStorageKey(key));
          if (stored) {
            const account = parseLocalAccount(stored);
            const check = await verifyLocalAccount(account, password);
            if (check.kind === 'wrongPassword') {
              return failure('Invalid password. Please check your credentials and try again.');
            }
            if (check.upgraded) {
              // The password has already been accepted, so storing the new hash is optional. This
              // inner try keeps a failed write away from the outer catch, which would send a good
              // local sign-in to the hosted service.
              try {
                await secureStore.setItem(accountStorageKey(key), JSON.stringify(check.upgraded));
                logger.log('[AuthContext] Password hash upgraded to the current parameters.');
              } catch (e) {
                logger.warn(
                  '[AuthContext] Could not store the upgraded password hash:',
                  messageOf(e),
                );
              }
            }
            const localUser = userOfAccount(account);
            logger.log(
              `[AuthContext] Sign in successful via local account store for user ${localUser.id}`,
            );
            // Not a quiet write: if it fails, the outer catch logs it and the hosted service is
            // asked instead.
            await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(localUser));
            // The name saved with the account wins over the typed one, so signing in as "ann"
            // still shows "Ann" when the account was created that way.
            const defaultName = metadataName(localUser) || trimmed;
            await secureStore.setItem(profileKeys(localUser.id).displayName, defaultName);
            const localSession: AuthSession = { user: localUser };
            if (run.alive) await adopt(run, localUser, localSession, defaultName);
            return { data: { session: localSession, user: localUser }, error: null };
          }
        } catch (e) {
          logger.warn(
            '[AuthContext] Local sign-in test failed, asking the hosted service:',
            messageOf(e),
          );
        }

        // No time limit of our own: the hosted client's requests end with the network layer's.
        const { data, error } = await hosted.signInWithPassword({
          email: await signInEmail(trimmed, settings.ACCOUNT_EMAIL_DOMAIN),
          password,
        });
        // Only the text is rewritten. The hosted service's code is passed along when there is one,
        // so callers can still tell errors apart without reading the message.
        if (error) {
          const message = rewriteSignInError(messageOf(error), trimmed);
          return { data: null, error: error.code ? { message, code: error.code } : { message } };
        }
        const cloud = data?.session;
        if (cloud?.user?.id) {
          const cloudUser = cloud.user;
          logger.log(`[AuthContext] Sign in successful via Supabase for user ${cloudUser.id}`);
          // The hosted session stands whatever happens to these copies.
          await writeQuietly(ACTIVE_SESSION_KEY, JSON.stringify(cloudUser));
          const defaultName = metadataName(cloudUser) || trimmed;
          await writeQuietly(profileKeys(cloudUser.id).displayName, defaultName);
          if (run.alive) await adopt(run, cloudUser, cloud, defaultName);
        }
        return { data, error: null };
      } catch (e) {
        logger.error('[AuthContext] Sign in exception:', messageOf(e));
        return failure(messageOf(e) || 'An unexpected error occurred during sign in.');
      }
    },
    [hosted, adopt],
  );

  // Creates the account on the device, then offers it to the hosted service. The hosted side can
  // confirm it with an id of its own, refuse it as a duplicate, or fail in another way; in that
  // last case the local account stays and the sign-up still succeeds.
  const signUp = useCallback(
    async (name: string, password: string): Promise<AuthResult> => {
      const run = runRef.current;
      try {
        const trimmed = name.trim();
        if (trimmed.length < 2) return failure('Name must be at least 2 characters long.');
        // An account with no password could never be signed in to again.
        if (!password) return failure('Please provide both name and password.');
        const key = await accountKey(trimmed);
        const email = accountEmail(key, settings.ACCOUNT_EMAIL_DOMAIN);
        logger.log(`[AuthContext] Signing up "${trimmed}" with account key "${key}"`);

        const storageKey = accountStorageKey(key);
        // Has to come before the first write, which would otherwise replace the existing account
        // together with its password.
        if (await secureStore.getItem(storageKey)) return alreadyExists(trimmed);

        // The id is provisional, made from the account key and the current time. A hosted id
        // replaces it below when the service returns one.
        let newUser: AuthUser = {
          id: localUserId(key, Date.now()),
          email,
          user_metadata: { name: trimmed, display_name: trimmed },
        };
        const account = await buildLocalAccount(newUser, password);
        await secureStore.setItem(storageKey, JSON.stringify(account));
        await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(newUser));
        await secureStore.setItem(profileKeys(newUser.id).displayName, trimmed);

        // Recording the outcome as a value keeps the inner catch to the hosted call alone. A
        // storage error while the answer is being handled then reaches the outer catch and is not
        // mistaken for an unreachable server.
        let outcome:
          | { kind: 'answered'; result: Awaited<ReturnType<HostedService['signUp']>> }
          | { kind: 'unreachable'; error: unknown };
        try {
          outcome = {
            kind: 'answered',
            result: await hosted.signUp({
              email,
              password,
              metadata: { name: trimmed, display_name: trimmed },
            }),
          };
        } catch (e) {
          outcome = { kind: 'unreachable', error: e };
        }

        let hostedData: AuthResult['data'] = null;
        if (outcome.kind === 'unreachable') {
          logger.warn(
            '[AuthContext] Supabase unreachable, using local authentication:',
            messageOf(outcome.error),
          );
        } else if (outcome.result.error) {
          const { message, code } = outcome.result.error;
          logger.warn(
            '[AuthContext] Supabase signup failed, using local account instead:',
            message,
          );
          // Either the text or the code is enough to recognise a duplicate. The account and
          // session records written above are removed again, or this device would keep a local
          // account for a name that is taken.
          if (/already exists/i.test(message) || code === 'user_already_exists') {
            await deleteQuietly(storageKey);
            await deleteQuietly(ACTIVE_SESSION_KEY);
            return alreadyExists(trimmed);
          }
        } else {
          const data = outcome.result.data;
          const hostedId = data?.user?.id || data?.session?.user?.id;
          if (hostedId) {
            logger.log(
              `[AuthContext] Supabase cloud signup synced successfully for user ID ${hostedId}`,
            );
            // What was saved under the provisional id is saved again under the hosted one. Profile
            // keys contain the id, so without the last of these writes the name would be stored
            // only under an id no longer in use.
            newUser = { ...newUser, id: hostedId };
            await secureStore.setItem(storageKey, JSON.stringify(withUser(account, newUser)));
            await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(newUser));
            await secureStore.setItem(profileKeys(hostedId).displayName, trimmed);
            hostedData = data;
          }
        }

        const localSession: AuthSession = { user: newUser };
        if (run.alive) await adopt(run, newUser, localSession, trimmed);
        logger.log(`[AuthContext] Sign up complete for "${trimmed}" (${newUser.id})`);
        return { data: hostedData ?? { user: newUser, session: localSession }, error: null };
      } catch (e) {
        logger.error('[AuthContext] Sign up exception:', messageOf(e));
        return failure(messageOf(e) || 'An unexpected error occurred during sign up.');
      }
    },
    [hosted, adopt],
  );

  // Each part catches its own failure, so clearSession is still reached when the network is down
  // or storage refuses a delete.
  const signOut = useCallback(async (): Promise<void> => {
    const run = runRef.current;
    try {
      // The hosted client finds its session under HOSTED_SESSION_KEY: ask it first, so that
      // it can end the session on the server; the deletes then cover an offline sign-out.
      try {
        await hosted.signOut();
      } catch (e) {
        logger.warn('[AuthContext] Hosted sign-out failed:', messageOf(e));
      }
      await deleteQuietly(ACTIVE_SESSION_KEY);
      await deleteQuietly(HOSTED_SESSION_KEY);
    } catch (e) {
      logger.error('[AuthContext] Error clearing auth data:', messageOf(e));
    }
    try {
      await secureStore.deleteItem(ACTIVE_SESSION_KEY);
    } catch (e) {
      // Still sign out below: a learner who pressed "sign out" must not stay signed in.
      logger.error('[AuthContext] Sign out error:', messageOf(e));
    }
    try {
      if (run.alive) clearSession();
    } catch (e) {
      logger.error('[AuthContext] Sign out error:', messageOf(e));
    }
  }, [hosted, clearSession]);

  // A field that is absent stays as it is, while an empty string is a real value and clears the
  // text. For the image, null removes it, an object with non-empty base64 replaces it, and
  // anything else, such as a plain string, is ignored. Only state changes here; the write-back
  // effect does the storing.
  const updateProfile = useCallback((changes: ProfileChanges) => {
    if (typeof changes.name === 'string') setDisplayName(changes.name);
    if (typeof changes.bio === 'string') setBio(changes.bio);
    const image = changes.imageUri;
    if (image === null) setProfileImageB64(null);
    else if (
      image &&
      typeof image === 'object' &&
      typeof image.base64 === 'string' &&
      image.base64
    ) {
      setProfileImageB64(image.base64);
    }
  }, []);

  // Backend requests carry the hosted session's token; a local session has none.
  // Backend requests carry the session's token; a refresh replaces it (see the event handler).
  useEffect(() => {
    accessTokenRef.current = session?.access_token ?? null;
  }, [session]);
  // Hands over a function instead of a token, so that a refresh, which changes only the ref, is
  // picked up the next time the token is read.
  useEffect(() => setAccessTokenSource(() => accessTokenRef.current), []);

  const profile = useMemo<UserProfile>(
    () => ({ displayName, bio, profileImageB64 }),
    [displayName, bio, profileImageB64],
  );

  // Consumers get a new object only when one of the listed parts changes. A field added to the
  // object must be added to the list too, or they would keep seeing its old value.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      session,
      loading,
      displayName,
      bio,
      profileImageB64,
      profile,
      profileLoaded,
      signIn,
      signUp,
      signOut,
      updateProfile,
    }),
    [
      user,
      session,
      loading,
      displayName,
      bio,
      profileImageB64,
      profile,
      profileLoaded,
      signIn,
      signUp,
      signOut,
      updateProfile,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
