import { logger } from '../../platform/logger';
import { secureStore } from '../../platform/secureStore';
import {
  HOSTED_NOT_CONFIGURED,
  HOSTED_SESSION_KEY,
  type HostedService,
} from '../../services/hostedService';
import {
  accountEmail,
  accountKey,
  accountStorageKey,
  buildLocalAccount,
  localUserId,
  parseLocalAccount,
  signInEmail,
  userOfAccount,
  verifyLocalAccount,
  withUser,
} from '../accounts';
import {
  ACTIVE_SESSION_KEY,
  deleteQuietly,
  messageOf,
  profileKeys,
  saveActiveUser,
  writeQuietly,
} from './storage';
import type { Adoption, AuthResult, AuthSession, AuthUser } from './types';

// The account flows as plain async functions: they read and write storage and the hosted
// service, and say whom to adopt; the provider owns the state.

export type AccountDeps = { hosted: HostedService; emailDomain: string };

/** What a sign-in or sign-up came to, and whom it signs in. */
export type FlowOutcome = { result: AuthResult; adopt?: Adoption };

const failure = (message: string, code?: string): FlowOutcome => ({
  result: { data: null, error: code ? { message, code } : { message } },
});

const alreadyExists = (name: string): FlowOutcome =>
  failure(
    `An account with the name "${name}" already exists. Please sign in instead.`,
    'user_already_exists',
  );

function rewriteSignInError(message: string, code: string | undefined, name: string): string {
  // With no hosted service there is no network to blame: the name is simply unknown here.
  if (code === HOSTED_NOT_CONFIGURED) {
    return `No account named "${name}" on this device. Check the name or sign up.`;
  }
  const m = message.toLowerCase();
  if (m.includes('invalid login credentials')) {
    return 'Invalid name or password. Please check your credentials and try again.';
  }
  if (m.includes('network request failed') || m.includes('fetch')) {
    return `Could not connect to server. No local account found for "${name}". Please check your internet connection or sign up first.`;
  }
  return message;
}

const metadataName = (user: AuthUser): string =>
  typeof user.user_metadata?.name === 'string' ? user.user_metadata.name : '';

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
      const message = rewriteSignInError(messageOf(error), error.code, trimmed);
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
    // The hosted session, token included, when the service signed the new learner in.
    let hostedSession: AuthSession | null = null;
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
        if (data?.session) hostedSession = { ...data.session, user: newUser };
      }
    }

    // Adopted whole, as sign-in does: with verification on, the first requests need the token.
    const session: AuthSession = hostedSession ?? { user: newUser };
    logger.log(`[AuthContext] Sign up complete for "${trimmed}" (${newUser.id})`);
    return {
      result: { data: hostedData ?? { user: newUser, session: { user: newUser } }, error: null },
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
