import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { secureStore } from '../../platform/secureStore';
import { HOSTED_SESSION_KEY, type HostedService } from '../../services/hostedService';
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
} from '../accounts';
import type { Adoption, AuthResult, AuthSession, AuthUser, UserProfile } from './types';

// The account flows as plain async functions: they read and write storage and the hosted
// service, and say whom to adopt; the provider owns the state.

export const ACTIVE_SESSION_KEY = 'active_user_session';
const HOSTED_SESSION_LIMIT_MS = 4000;

export const profileKeys = (id: string) => ({
  displayName: `${id}_profile_display_name`,
  bio: `${id}_profile_bio`,
  image: `${id}_profile_image_b64`,
});

const PROFILE_KEY: Record<keyof UserProfile, keyof ReturnType<typeof profileKeys>> = {
  displayName: 'displayName',
  bio: 'bio',
  profileImageB64: 'image',
};

export type AccountDeps = { hosted: HostedService; emailDomain: string };

/** What a sign-in or sign-up came to, and whom it signs in. */
export type FlowOutcome = { result: AuthResult; adopt?: Adoption };

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String(e.message);
  return typeof e === 'string' ? e : '';
}

const failure = (message: string, code?: string): FlowOutcome => ({
  result: { data: null, error: code ? { message, code } : { message } },
});

const alreadyExists = (name: string): FlowOutcome =>
  failure(
    `An account with the name "${name}" already exists. Please sign in instead.`,
    'user_already_exists',
  );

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

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The saved user; throws when the text is not one. */
export function parseSavedUser(text: string): AuthUser {
  const v: unknown = JSON.parse(text);
  const u = (v && typeof v === 'object' ? v : {}) as Partial<AuthUser>;
  if (typeof u.id !== 'string' || !u.id) throw new Error('saved session has no user id');
  return {
    ...u,
    id: u.id,
    email: typeof u.email === 'string' ? u.email : '',
    user_metadata: u.user_metadata && typeof u.user_metadata === 'object' ? u.user_metadata : {},
  };
}

const metadataName = (user: AuthUser): string =>
  typeof user.user_metadata?.name === 'string' ? user.user_metadata.name : '';

async function readQuietly(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch (e) {
    logger.warn('[AuthContext] Profile value could not be read:', messageOf(e));
    return null;
  }
}

/** Stored values replace the defaults; a failed or empty read leaves the default. */
export async function readStoredProfile(id: string, defaults: UserProfile): Promise<UserProfile> {
  const keys = profileKeys(id);
  const [kvName, kvBio, kvImage] = await Promise.all([
    readQuietly(() => keyValueStore.getItem(keys.displayName)),
    readQuietly(() => keyValueStore.getItem(keys.bio)),
    readQuietly(() => keyValueStore.getItem(keys.image)),
  ]);
  const name = kvName || (await readQuietly(() => secureStore.getItem(keys.displayName)));
  const bio = kvBio || (await readQuietly(() => secureStore.getItem(keys.bio)));
  return {
    displayName: name || defaults.displayName,
    bio: bio || defaults.bio,
    profileImageB64: kvImage || defaults.profileImageB64,
  };
}

/** Writes profile fields to the key-value store; an empty value removes the entry. */
export async function writeProfile(
  id: string,
  writes: [keyof UserProfile, string | null][],
): Promise<void> {
  const keys = profileKeys(id);
  for (const [field, value] of writes) {
    const key = keys[PROFILE_KEY[field]];
    try {
      if (value) await keyValueStore.setItem(key, value);
      else await keyValueStore.removeItem(key);
    } catch (e) {
      logger.error('[AuthContext] Error saving user profile:', messageOf(e));
    }
  }
}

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

/** The hosted service's user becomes the saved session (failure ignored). */
export const saveActiveUser = (user: AuthUser): Promise<void> =>
  writeQuietly(ACTIVE_SESSION_KEY, JSON.stringify(user));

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

/** Local accounts first (they work with no network at all), then the hosted service. */
export async function signIn(
  { hosted, emailDomain }: AccountDeps,
  name: string,
  password: string,
): Promise<FlowOutcome> {
  try {
    const trimmed = name.trim();
    if (!trimmed || !password) return failure('Please provide both name and password.');
    const key = await accountKey(trimmed);

    try {
      const stored = await secureStore.getItem(accountStorageKey(key));
      if (stored) {
        const account = parseLocalAccount(stored);
        const check = await verifyLocalAccount(account, password);
        if (check.kind === 'wrongPassword') {
          return failure('Invalid password. Please check your credentials and try again.');
        }
        if (check.upgraded) {
          try {
            await secureStore.setItem(accountStorageKey(key), JSON.stringify(check.upgraded));
            logger.log('[AuthContext] Password hash upgraded to the current parameters.');
          } catch (e) {
            logger.warn('[AuthContext] Could not store the upgraded password hash:', messageOf(e));
          }
        }
        const localUser = userOfAccount(account);
        logger.log(
          `[AuthContext] Sign in successful via local account store for user ${localUser.id}`,
        );
        await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(localUser));
        const defaultName = metadataName(localUser) || trimmed;
        await secureStore.setItem(profileKeys(localUser.id).displayName, defaultName);
        const session: AuthSession = { user: localUser };
        return {
          result: { data: { session, user: localUser }, error: null },
          adopt: { user: localUser, session, defaultName },
        };
      }
    } catch (e) {
      logger.warn(
        '[AuthContext] Local sign-in test failed, asking the hosted service:',
        messageOf(e),
      );
    }

    // No time limit of our own: the hosted client's requests end with the network layer's.
    const { data, error } = await hosted.signInWithPassword({
      email: await signInEmail(trimmed, emailDomain),
      password,
    });
    if (error) {
      const message = rewriteSignInError(messageOf(error), trimmed);
      return failure(message, error.code);
    }
    const cloud = data?.session;
    if (!cloud?.user?.id) return { result: { data, error: null } };
    const cloudUser = cloud.user;
    logger.log(`[AuthContext] Sign in successful via Supabase for user ${cloudUser.id}`);
    // The hosted session stands whatever happens to these copies.
    await saveActiveUser(cloudUser);
    const defaultName = metadataName(cloudUser) || trimmed;
    await writeQuietly(profileKeys(cloudUser.id).displayName, defaultName);
    return {
      result: { data, error: null },
      adopt: { user: cloudUser, session: cloud, defaultName },
    };
  } catch (e) {
    logger.error('[AuthContext] Sign in exception:', messageOf(e));
    return failure(messageOf(e) || 'An unexpected error occurred during sign in.');
  }
}

/** A local account always; the hosted account too when the service answers. */
export async function signUp(
  { hosted, emailDomain }: AccountDeps,
  name: string,
  password: string,
): Promise<FlowOutcome> {
  try {
    const trimmed = name.trim();
    if (trimmed.length < 2) return failure('Name must be at least 2 characters long.');
    // An account with no password could never be signed in to again.
    if (!password) return failure('Please provide both name and password.');
    const key = await accountKey(trimmed);
    const email = accountEmail(key, emailDomain);
    logger.log(`[AuthContext] Signing up "${trimmed}" with account key "${key}"`);

    const storageKey = accountStorageKey(key);
    if (await secureStore.getItem(storageKey)) return alreadyExists(trimmed);

    let newUser: AuthUser = {
      id: localUserId(key, Date.now()),
      email,
      user_metadata: { name: trimmed, display_name: trimmed },
    };
    const account = await buildLocalAccount(newUser, password);
    await secureStore.setItem(storageKey, JSON.stringify(account));
    await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(newUser));
    await secureStore.setItem(profileKeys(newUser.id).displayName, trimmed);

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
      logger.warn('[AuthContext] Supabase signup failed, using local account instead:', message);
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
        newUser = { ...newUser, id: hostedId };
        await secureStore.setItem(storageKey, JSON.stringify(withUser(account, newUser)));
        await secureStore.setItem(ACTIVE_SESSION_KEY, JSON.stringify(newUser));
        await secureStore.setItem(profileKeys(hostedId).displayName, trimmed);
        hostedData = data;
      }
    }

    const session: AuthSession = { user: newUser };
    logger.log(`[AuthContext] Sign up complete for "${trimmed}" (${newUser.id})`);
    return {
      result: { data: hostedData ?? { user: newUser, session }, error: null },
      adopt: { user: newUser, session, defaultName: trimmed },
    };
  } catch (e) {
    logger.error('[AuthContext] Sign up exception:', messageOf(e));
    return failure(messageOf(e) || 'An unexpected error occurred during sign up.');
  }
}

/**
 * Ends the hosted session and removes the saved ones. Never throws: a learner who pressed
 * "sign out" must not stay signed in, so the caller clears the state whatever happens here.
 */
export async function signOut(hosted: HostedService): Promise<void> {
  // The hosted client finds its session under HOSTED_SESSION_KEY: ask it first, so that it
  // can end the session on the server; the deletes then cover an offline sign-out.
  try {
    await hosted.signOut();
  } catch (e) {
    logger.warn('[AuthContext] Hosted sign-out failed:', messageOf(e));
  }
  try {
    await secureStore.deleteItem(ACTIVE_SESSION_KEY);
  } catch (e) {
    logger.error('[AuthContext] Sign out error:', messageOf(e));
  }
  await deleteQuietly(HOSTED_SESSION_KEY);
}
