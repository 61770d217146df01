import type {
  PasswordAlgorithm,
  PasswordDigest,
  PasswordHasher,
  ScryptParams,
} from '../platform/passwordHash';
import type { AuthUser } from './auth/types';

// Name-based accounts: the account key, the synthetic e-mail and the local account record.

// The hashing code (scrypt, SHA-256 and the random source) is loaded on first use: only
// signing in and signing up need it, and on the web it is a chunk of its own.
const loadHashing = () => import('../platform/passwordHash');

/** A local account as stored under "user_acc_{account key}". */
export type LocalAccount = {
  id: string;
  email: string;
  user_metadata: AuthUser['user_metadata'];
  passwordAlgorithm: PasswordAlgorithm;
  passwordParams: ScryptParams;
  passwordSalt: string;
  passwordHash: string;
};

export const accountStorageKey = (key: string): string => `user_acc_${key}`;

/** The name trimmed, lower-cased, with everything but a-z, 0-9 and "_" removed. */
export function asciiAccountKey(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
}

/**
 * The key of a name with no ASCII letter or digit (a name in Devanagari, say). It must be
 * the same at sign-up and at every later sign-in, so it is derived from the name itself.
 */
export async function fallbackAccountKey(name: string): Promise<string> {
  const canonical = name.trim().normalize('NFKC').toLowerCase();
  const { sha256Hex } = await loadHashing();
  return `u${sha256Hex(canonical).slice(0, 16)}`;
}

export async function accountKey(name: string): Promise<string> {
  return asciiAccountKey(name) || (await fallbackAccountKey(name));
}

export const accountEmail = (key: string, domain: string): string => `${key}@${domain}`;

/** The address a sign-in asks the hosted service with: a typed e-mail, or the synthetic one. */
export async function signInEmail(name: string, domain: string): Promise<string> {
  const trimmed = name.trim();
  if (trimmed.includes('@')) return trimmed.toLowerCase();
  return accountEmail((await accountKey(trimmed)) || 'user', domain);
}

export const localUserId = (key: string, nowMs: number): string => `usr_${nowMs}_${key}`;

/** The name shown before a stored profile is read, on restore and hosted events. */
export function defaultNameOf(user: AuthUser): string {
  const name = user.user_metadata?.name;
  if (typeof name === 'string' && name) return name;
  const local = typeof user.email === 'string' ? user.email.split('@')[0] : '';
  return local || 'Learner';
}

/** The `AuthUser` of an account: only the three user fields, never password material. */
export function userOfAccount(account: Pick<LocalAccount, 'id' | 'email' | 'user_metadata'>) {
  const user: AuthUser = {
    id: account.id,
    email: account.email,
    user_metadata: { ...account.user_metadata },
  };
  return user;
}

/** The password hasher, loaded on first use. */
export const loadPasswordHasher = (): Promise<PasswordHasher> =>
  loadHashing().then((m) => m.passwordHasher);

export async function buildLocalAccount(
  user: AuthUser,
  password: string,
  hasher?: PasswordHasher,
): Promise<LocalAccount> {
  const h = hasher ?? (await loadPasswordHasher());
  return withUser(await h.hashPassword(password), user);
}

/** The same password fields under another id (the hosted id after sign-up). */
export function withUser(digest: PasswordDigest, user: AuthUser): LocalAccount {
  return {
    ...userOfAccount(user),
    passwordAlgorithm: digest.passwordAlgorithm,
    passwordParams: digest.passwordParams,
    passwordSalt: digest.passwordSalt,
    passwordHash: digest.passwordHash,
  };
}

/** Parses a stored account; throws on anything that is not one. */
export function parseLocalAccount(text: string): LocalAccount {
  const v = JSON.parse(text) as Partial<LocalAccount> | null;
  if (
    !v ||
    typeof v !== 'object' ||
    typeof v.id !== 'string' ||
    !v.id ||
    typeof v.passwordSalt !== 'string' ||
    typeof v.passwordHash !== 'string' ||
    typeof v.passwordAlgorithm !== 'string' ||
    typeof v.passwordParams !== 'object'
  ) {
    throw new Error('Stored account record is damaged');
  }
  return {
    id: v.id,
    email: typeof v.email === 'string' ? v.email : '',
    user_metadata: v.user_metadata && typeof v.user_metadata === 'object' ? v.user_metadata : {},
    passwordAlgorithm: v.passwordAlgorithm,
    passwordParams: v.passwordParams as ScryptParams,
    passwordSalt: v.passwordSalt,
    passwordHash: v.passwordHash,
  };
}

export type AccountCheck =
  | { kind: 'wrongPassword' }
  /** `upgraded` is set when the record was made with weaker parameters than today's. */
  | { kind: 'ok'; upgraded: LocalAccount | null };

/** Checks a password against an account; throws when the record cannot be verified. */
export async function verifyLocalAccount(
  account: LocalAccount,
  password: string,
  hasher?: PasswordHasher,
): Promise<AccountCheck> {
  hasher ??= await loadPasswordHasher();
  if (!(await hasher.verifyPassword(password, account))) return { kind: 'wrongPassword' };
  if (!hasher.needsRehash(account)) return { kind: 'ok', upgraded: null };
  return {
    kind: 'ok',
    upgraded: await buildLocalAccount(userOfAccount(account), password, hasher),
  };
}
