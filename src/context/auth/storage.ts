import { keyValueStore } from '../../platform/keyValueStore';
import { logger } from '../../platform/logger';
import { secureStore } from '../../platform/secureStore';
import type { AuthUser, UserProfile } from './types';

// What the session store keeps on the device: the saved session and the learner's profile.

export const ACTIVE_SESSION_KEY = 'active_user_session';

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

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String(e.message);
  return typeof e === 'string' ? e : '';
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

async function readQuietly(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch (e) {
    logger.warn('[AuthContext] Profile value could not be read:', messageOf(e));
    return null;
  }
}

/**
 * Stored values replace the defaults; a failed or empty read leaves the default. The secure
 * store's older copies of the name and bio are read alongside, not after: restore waits on this.
 */
export async function readStoredProfile(id: string, defaults: UserProfile): Promise<UserProfile> {
  const keys = profileKeys(id);
  const [kvName, kvBio, kvImage, secureName, secureBio] = await Promise.all([
    readQuietly(() => keyValueStore.getItem(keys.displayName)),
    readQuietly(() => keyValueStore.getItem(keys.bio)),
    readQuietly(() => keyValueStore.getItem(keys.image)),
    readQuietly(() => secureStore.getItem(keys.displayName)),
    readQuietly(() => secureStore.getItem(keys.bio)),
  ]);
  const name = kvName || secureName;
  const bio = kvBio || secureBio;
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

export async function writeQuietly(key: string, value: string): Promise<void> {
  try {
    await secureStore.setItem(key, value);
  } catch (e) {
    logger.warn('[AuthContext] Secure store write failed:', messageOf(e));
  }
}

export async function deleteQuietly(key: string): Promise<void> {
  try {
    await secureStore.deleteItem(key);
  } catch (e) {
    logger.warn('[AuthContext] Secure store delete failed:', messageOf(e));
  }
}

/** The hosted service's user becomes the saved session (failure ignored). */
export const saveActiveUser = (user: AuthUser): Promise<void> =>
  writeQuietly(ACTIVE_SESSION_KEY, JSON.stringify(user));
