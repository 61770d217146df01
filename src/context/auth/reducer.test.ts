/*
 * Exercises the session state functions without React or storage: profile edits, state transitions
 * and the list of pending writes. States are made by feeding actions through `sessionReducer`,
 * mostly starting from a shared signed-in fixture. The fixture can be reused between cases because
 * the reducer returns new objects instead of changing the state it is given.
 */
import {
  editedProfile,
  initialSessionState,
  pendingProfileWrites,
  sessionReducer,
  type SessionAction,
  type SessionState,
} from './reducer';
import type { AuthUser, ProfileChanges, UserProfile } from './types';

const ana: AuthUser = { id: 'usr_1_ana', email: 'ana@x.test', user_metadata: { name: 'Ana' } };
const stored: UserProfile = { displayName: 'Ana L.', bio: 'Learns Rust', profileImageB64: 'IMG' };
const adopting: SessionAction = {
  type: 'adopting',
  user: ana,
  session: { user: ana },
  defaultName: 'Ana',
};
/**
 * Order matters: `profileRead` is dropped unless its `userId` matches the user that `adopting` put
 * in the state. The result has Ana as `profileOwner` and `saved` equal to `stored`, but `loading`
 * is still true because no `loaded` action ran.
 */
const signedIn: SessionState = [
  adopting,
  { type: 'profileRead', userId: ana.id, profile: stored } as SessionAction,
].reduce(sessionReducer, initialSessionState);

describe('editing the profile', () => {
  // The third column holds only the fields that should differ from `stored`, so `{}` means nothing
  // changed. An empty name passes the string check and is kept, while an empty `base64` is falsy
  // and leaves 'IMG' in place.
  it.each<[string, ProfileChanges, Partial<UserProfile>]>([
    ['an empty name is a name', { name: '' }, { displayName: '' }],
    ['a bio', { bio: 'Learns Go' }, { bio: 'Learns Go' }],
    ['a picked image', { imageUri: { base64: 'NEW' } }, { profileImageB64: 'NEW' }],
    ['null removes the picture', { imageUri: null }, { profileImageB64: null }],
    ['the current picture passed back as text keeps it', { imageUri: 'file:///x.jpg' }, {}],
    ['a pick without data keeps it', { imageUri: { base64: '' } }, {}],
    ['nothing given keeps everything', {}, {}],
  ])('%s', (_case, changes, result) => {
    expect(editedProfile(stored, changes)).toEqual({ ...stored, ...result });
  });
});

describe('the session reducer', () => {
  it('adopting shows the default name and writes nothing until the stored profile is read', () => {
    const s = sessionReducer(signedIn, { ...adopting, defaultName: 'Learner' });
    expect(s.profile).toEqual({ displayName: 'Learner', bio: '', profileImageB64: null });
    expect(s.profileOwner).toBeNull();
    // 'Learner' is only a placeholder; writing it now would overwrite the stored name 'Ana L.'.
    expect(pendingProfileWrites(s)).toEqual([]);
  });

  it('a profile read for someone no longer signed in changes nothing', () => {
    const out = sessionReducer(initialSessionState, { type: 'signedOut' });
    // `toBe` asks for the very same object, which lets React skip a render for a late read.
    expect(sessionReducer(out, { type: 'profileRead', userId: ana.id, profile: stored })).toBe(out);
  });

  it('sign-out clears user and profile but keeps profileLoaded and loading as they are', () => {
    // The fixture is still loading, so `loading` is set to false first; otherwise a kept value
    // could not be told from the initial one.
    const s = sessionReducer({ ...signedIn, loading: false }, { type: 'signedOut' });
    expect(s).toMatchObject({
      user: null,
      session: null,
      profile: { displayName: '', bio: '', profileImageB64: null },
      profileOwner: null,
      profileLoaded: true,
      loading: false,
    });
  });

  it.each<[string, ProfileChanges, [keyof UserProfile, string | null][]]>([
    ['a changed name is stored', { name: 'Ana Lee' }, [['displayName', 'Ana Lee']]],
    ['an emptied bio is removed', { bio: '' }, [['bio', null]]],
    ['a removed picture is removed', { imageUri: null }, [['profileImageB64', null]]],
    ['an unchanged value is not written', { bio: 'Learns Rust' }, []],
  ])('write-back: %s', (_case, changes, writes) => {
    const s = sessionReducer(signedIn, { type: 'profileChanged', changes });
    expect(pendingProfileWrites(s)).toEqual(writes);
    // After the emptied bio is saved, `saved.bio` is '' rather than the null that was written, so
    // the comparison finds no difference and the removal is not repeated.
    const saved = sessionReducer(s, { type: 'profileSaved', profile: s.profile });
    expect(pendingProfileWrites(saved)).toEqual([]);
  });
});
