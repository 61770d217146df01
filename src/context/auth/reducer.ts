import type { AuthSession, AuthUser, ProfileChanges, UserProfile } from './types';

export type SessionState = {
  user: AuthUser | null;
  session: AuthSession | null;
  loading: boolean;
  profile: UserProfile;
  profileLoaded: boolean;
  /** The id of the user whose stored profile has been read into `profile`. */
  profileOwner: string | null;
  /** What storage holds for the owner, so the write-back stores changes only. */
  saved: UserProfile | null;
};

export type SessionAction =
  | { type: 'adopting'; user: AuthUser; session: AuthSession; defaultName: string }
  | { type: 'profileRead'; userId: string; profile: UserProfile }
  | { type: 'sessionRenewed'; user: AuthUser; session: AuthSession }
  | { type: 'signedOut' }
  | { type: 'loaded' }
  | { type: 'profileChanged'; changes: ProfileChanges }
  | { type: 'profileSaved'; profile: UserProfile };

export const EMPTY_PROFILE: UserProfile = Object.freeze({
  displayName: '',
  bio: '',
  profileImageB64: null,
});

export const initialSessionState: SessionState = {
  user: null,
  session: null,
  loading: true,
  profile: EMPTY_PROFILE,
  profileLoaded: false,
  profileOwner: null,
  saved: null,
};

/** The profile after an edit; `imageUri` changes the picture only for a picked image or null. */
export function editedProfile(profile: UserProfile, changes: ProfileChanges): UserProfile {
  const next = { ...profile };
  if (typeof changes.name === 'string') next.displayName = changes.name;
  if (typeof changes.bio === 'string') next.bio = changes.bio;
  const image = changes.imageUri;
  if (image === null) next.profileImageB64 = null;
  else if (image && typeof image === 'object' && image.base64) {
    next.profileImageB64 = image.base64;
  }
  return next;
}

const sameProfile = (a: UserProfile, b: UserProfile) =>
  a.displayName === b.displayName && a.bio === b.bio && a.profileImageB64 === b.profileImageB64;

export function sessionReducer(s: SessionState, a: SessionAction): SessionState {
  switch (a.type) {
    case 'adopting':
      // No write-back until the new user's stored profile has been read.
      return {
        ...s,
        user: a.user,
        session: a.session,
        profile: { displayName: a.defaultName, bio: '', profileImageB64: null },
        profileOwner: null,
        saved: null,
      };
    case 'profileRead':
      if (s.user?.id !== a.userId) return s;
      return {
        ...s,
        profile: a.profile,
        profileOwner: a.userId,
        saved: a.profile,
        profileLoaded: true,
      };
    case 'sessionRenewed':
      return { ...s, user: a.user, session: a.session };
    case 'signedOut':
      return {
        ...s,
        user: null,
        session: null,
        profile: EMPTY_PROFILE,
        profileOwner: null,
        saved: null,
      };
    case 'loaded':
      return s.loading ? { ...s, loading: false } : s;
    case 'profileChanged': {
      const profile = editedProfile(s.profile, a.changes);
      return sameProfile(profile, s.profile) ? s : { ...s, profile };
    }
    case 'profileSaved':
      return s.profileOwner === null ? s : { ...s, saved: a.profile };
  }
}

/**
 * The profile entries to write for the owner: a changed non-empty value is stored, an
 * emptied one removed. None before the owner's stored profile has been read.
 */
export function pendingProfileWrites(s: SessionState): [keyof UserProfile, string | null][] {
  if (!s.user || s.profileOwner !== s.user.id || !s.saved) return [];
  const fields: (keyof UserProfile)[] = ['displayName', 'bio', 'profileImageB64'];
  const saved = s.saved;
  return fields.filter((f) => s.profile[f] !== saved[f]).map((f) => [f, s.profile[f] || null]);
}
