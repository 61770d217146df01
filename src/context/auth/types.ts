import type { AuthSession, AuthUser } from '../../protocol';

export type { AuthSession, AuthUser };

export type UserProfile = {
  displayName: string;
  bio: string;
  profileImageB64: string | null;
};

export type AuthError = { message: string; code?: string };

export type AuthResult = {
  data: { user?: AuthUser | null; session?: AuthSession | null; [field: string]: unknown } | null;
  error: AuthError | null;
};

export type ProfileChanges = {
  name?: string;
  bio?: string;
  /** A picked image ({base64}), null to remove the picture; anything else keeps it. */
  imageUri?: { base64?: string | null } | string | null;
};

export type AuthContextValue = {
  user: AuthUser | null;
  session: AuthSession | null;
  loading: boolean;
  displayName: string;
  bio: string;
  profileImageB64: string | null;
  profile: UserProfile;
  profileLoaded: boolean;
  signIn(name: string, password: string): Promise<AuthResult>;
  signUp(name: string, password: string): Promise<AuthResult>;
  signOut(): Promise<void>;
  updateProfile(changes: ProfileChanges): void;
};

/** Who becomes the signed-in user, and the name shown until their stored profile is read. */
export type Adoption = { user: AuthUser; session: AuthSession; defaultName: string };
