/*
 * Runs the Profile screen as a signed-in learner and drives it by test IDs, including the edit
 * sheet and the appearance card. The image picker and the alert are mocked, so each test decides
 * what the library returns and answers alerts by button text. showProfile holds a test back until
 * the profile and roadmap have loaded. Results are then checked in several places: on the screen,
 * in the auth state, in the secure store memory and in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';

import type { AuthUser } from '../../context/auth';
import type { GeneratedRoadmap } from '../../context/roadmapDocument';
import { darkColors, lightColors } from '../../theme';
import { act, fireEvent, screen, secureStoreMemory } from '../../test/render';
import { eventually, renderSignedIn, signedInScreenServer } from '../../test/signedInScreen';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts this call above the imports, so the screen's code gets these mocks too. They return
// undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The waits in these tests can add up, so each test gets 20 seconds in place of Jest's default
// five.
jest.setTimeout(20000);

const requestLibrary = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * The address belongs to the made-up kind given to name-only accounts, so the screen is expected
 * to hide it.
 */
const ANA: AuthUser = { id: 'usr_1_ana', email: 'ana@wayloom.app', user_metadata: { name: 'Ana' } };
/**
 * One of the two phases is done, with one of the two topics having progress, which gives the 50%
 * and the count of 1 expected below. No hours are recorded.
 */
const DOC: GeneratedRoadmap = {
  skill: 'fullstack',
  level: 'beginner',
  phases: [
    {
      title: 'Basics',
      is_completed: true,
      completed_at: '2025-03-05T12:00:00Z',
      topics: [{ id: 't1', user_progress: [{}] }],
    },
    { title: 'Styling', topics: [{ id: 't2' }] },
  ],
};

const server = signedInScreenServer();
// mockReset drops recorded calls and also the results set by an earlier test; clearing only the
// calls would let an old permission answer leak into the next test.
beforeEach(() => {
  requestLibrary.mockReset();
  launchLibrary.mockReset();
});

let alerts: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation means that no button is ever pressed by itself; a test must call
  // answerAlert to go on.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
/**
 * The button list is left out, so expectations compare only title and message, in the order shown.
 */
const shownAlerts = () => alerts.mock.calls.map(([title, message]) => [title, message]);
/** Presses a button of the last alert shown. */
const answerAlert = (text: string) =>
  act(async () => {
    // The third argument of Alert.alert is the button list. Cancel has no onPress, so answering
    // with it runs nothing. An alert without buttons, or no alert at all, makes the find below
    // throw.
    const buttons = alerts.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

/**
 * The async act lets promises that settle at once finish before the test goes on. Slower work,
 * such as a save, is awaited with eventually.
 */
const press = (testID: string) => act(async () => void fireEvent.press(screen.getByTestId(testID)));

/**
 * Defaults to the name-only account without a roadmap. The returned view gives access to the live
 * context values in seen and to the navigation mock.
 */
async function showProfile(options: { user?: AuthUser; doc?: GeneratedRoadmap | null } = {}) {
  const user = options.user ?? ANA;
  const view = renderSignedIn(ProfileScreen, server, { user, doc: options.doc ?? null });
  await eventually(() => expect(view.seen.auth?.profileLoaded).toBe(true));
  await eventually(() => expect(view.seen.roadmap.roadmapFetched).toBe(true));
  // Fetched and no longer loading are separate flags, and both are awaited so that no late load
  // changes the numbers during a test.
  await eventually(() => expect(view.seen.roadmap.loadingRoadmap).toBe(false));
  return view;
}

describe('the Profile screen', () => {
  it.each([
    ['a name-only account hides its made-up address', ANA, null],
    ['a real address is shown', { ...ANA, email: 'ana@example.com' }, 'ana@example.com'],
  ])('%s', async (_why, user, email) => {
    await showProfile({ user });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana');
    // getByTestId throws when nothing matches, so absence has to be checked with queryByTestId,
    // which returns null.
    if (email) expect(screen.getByTestId('profile-email')).toHaveTextContent(email);
    else expect(screen.queryByTestId('profile-email')).toBeNull();
  });

  it('shows track, level, progress and completed phases from the roadmap', async () => {
    const view = await showProfile({ doc: DOC });
    expect(screen.getByText('Full Stack Track')).toBeTruthy();
    // The level stands twice on the screen: as a badge under the name and as a pill in the
    // progress card.
    expect(screen.getAllByText('Beginner Level')).toHaveLength(2);
    expect(screen.getByTestId('profile-percent')).toHaveTextContent('50%');
    expect(screen.queryByText('Start learning to track your progress')).toBeNull();
    expect(screen.getByTestId('profile-phases')).toHaveTextContent('1');
    // Zero hours are drawn as a dash, not as 0h.
    expect(screen.getByTestId('profile-hours')).toHaveTextContent('—');
    expect(screen.getByText('Completed March 5, 2025')).toBeTruthy();
    // The button belongs to the empty state, so one completed phase is enough to remove it.
    expect(screen.queryByTestId('profile-view-roadmap')).toBeNull();
    expect(view.navigation.navigate).not.toHaveBeenCalled();
  });

  it('without progress shows 0%, the hint and the way to the roadmap', async () => {
    const view = await showProfile();
    expect(screen.getByTestId('profile-percent')).toHaveTextContent('0%');
    expect(screen.getByText('Start learning to track your progress')).toBeTruthy();
    expect(screen.getByText('No phases completed yet')).toBeTruthy();
    await press('profile-view-roadmap');
    // The third argument is what the screen passes as BACK_TO_EXISTING: it returns to a Roadmap
    // already in the stack instead of adding another.
    expect(view.navigation.navigate).toHaveBeenCalledWith('Roadmap', undefined, { pop: true });
  });

  it('refuses a name of spaces, then saves trimmed values to the secure store and the card', async () => {
    const view = await showProfile();
    await press('profile-edit');
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '   ');
    await press('edit-profile-save');
    expect(shownAlerts()).toEqual([['Name Required', 'Please enter a display name.']]);
    // The name check comes before any write, so the bio key must still be missing.
    expect(secureStoreMemory.has(`${ANA.id}_profile_bio`)).toBe(false);

    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '  Ana Lovelace ');
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), ' Learning React ');
    // The counter includes the outer spaces: 1 + 14 + 1 = 16. The stored bio below has 14
    // characters.
    expect(screen.getByText('16/160')).toBeTruthy();
    await press('edit-profile-save');
    await eventually(() => expect(view.seen.auth.profile.displayName).toBe('Ana Lovelace'));
    expect(secureStoreMemory.get(`${ANA.id}_profile_display_name`)).toBe('Ana Lovelace');
    expect(secureStoreMemory.get(`${ANA.id}_profile_bio`)).toBe('Learning React');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ana Lovelace');
    expect(screen.getByTestId('profile-bio')).toHaveTextContent('Learning React');
    expect(screen.queryByTestId('edit-profile-sheet')).toBeNull();

    // An empty bio is stored empty and the card offers to add one.
    await press('profile-edit');
    fireEvent.changeText(screen.getByTestId('edit-profile-bio'), '   ');
    await press('edit-profile-save');
    await eventually(() => expect(screen.getByTestId('profile-add-bio')).toBeTruthy());
    expect(secureStoreMemory.get(`${ANA.id}_profile_bio`)).toBe('');
  });

  it('picks a square picture, and removing it then saving deletes the stored copies', async () => {
    const view = await showProfile();
    // The avatar opens the same sheet as the Edit Profile button.
    await press('profile-avatar');
    requestLibrary.mockResolvedValue({ granted: false });
    await press('edit-profile-picture');
    expect(shownAlerts()).toEqual([
      ['Permission Required', 'Please allow photo library access to set a profile picture.'],
    ]);
    // A refused permission must end the attempt before the library opens.
    expect(launchLibrary).not.toHaveBeenCalled();

    requestLibrary.mockResolvedValue({ granted: true });
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    await press('edit-profile-picture');
    // Cancelling in the library leaves the draft without a picture and raises no error.
    expect(screen.queryByTestId('edit-profile-image')).toBeNull();

    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///crop.jpg', base64: 'QUJD' }],
    });
    await press('edit-profile-picture');
    // The sheet asks for square: true, which has to arrive at the picker as editing with a 1:1
    // aspect.
    expect(launchLibrary).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.5, base64: true }),
    );
    // Before saving, the preview uses the picked file; after saving, the avatar is drawn from the
    // base64 copy.
    expect(screen.getByTestId('edit-profile-image').props.source).toEqual({
      uri: 'file:///crop.jpg',
    });
    await press('edit-profile-save');
    await eventually(() => expect(view.seen.auth.profileImageB64).toBe('QUJD'));
    expect(secureStoreMemory.get(`${ANA.id}_profile_image_b64`)).toBe('QUJD');
    // The AsyncStorage copy may be written after the auth state has changed, so it is polled.
    await eventually(async () =>
      expect(await AsyncStorage.getItem(`${ANA.id}_profile_image_b64`)).toBe('QUJD'),
    );
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
    });

    // Reopened, the stored picture shows; removing it asks first.
    await press('profile-edit');
    expect(screen.getByTestId('edit-profile-image').props.source).toEqual({
      uri: 'data:image/jpeg;base64,QUJD',
    });
    await press('edit-profile-remove');
    expect(shownAlerts().at(-1)).toEqual(['Remove Photo', 'Remove your profile picture?']);
    await answerAlert('Remove');
    // Only the draft has changed here; the stored copies go with the save that follows.
    expect(screen.queryByTestId('edit-profile-image')).toBeNull();
    await press('edit-profile-save');
    await eventually(() => expect(view.seen.auth.profileImageB64).toBeNull());
    // The key itself must be gone, not merely hold an empty value.
    expect(secureStoreMemory.has(`${ANA.id}_profile_image_b64`)).toBe(false);
    expect(await AsyncStorage.getItem(`${ANA.id}_profile_image_b64`)).toBeNull();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('A');
  });

  it('a failing library shows the error alert', async () => {
    await showProfile();
    await press('profile-edit');
    // The permission request itself rejects, which shows that the sheet's catch covers this step
    // as well as the picking.
    requestLibrary.mockRejectedValue(new Error('no library'));
    await press('edit-profile-picture');
    expect(shownAlerts()).toEqual([['Error', 'Could not open image library. Please try again.']]);
  });

  it('keeps the chosen appearance on the device and redraws in it', async () => {
    await showProfile();
    // With nothing chosen yet the preference is system, which resolves to the light colours in
    // this environment.
    expect(screen.getByTestId('appearance-system')).toBeChecked();
    expect(screen.getByText('Appearance')).toHaveStyle({ color: lightColors.text });

    await press('appearance-dark');
    expect(screen.getByTestId('appearance-dark')).toBeChecked();
    expect(screen.getByTestId('appearance-system')).not.toBeChecked();
    expect(screen.getByText('Appearance')).toHaveStyle({ color: darkColors.text });
    await eventually(async () =>
      expect(await AsyncStorage.getItem('@theme_preference')).toBe('dark'),
    );

    await press('appearance-light');
    expect(screen.getByText('Appearance')).toHaveStyle({ color: lightColors.text });
    await eventually(async () =>
      expect(await AsyncStorage.getItem('@theme_preference')).toBe('light'),
    );
  });

  it('signs out only after the confirmation', async () => {
    const view = await showProfile();
    await press('profile-sign-out');
    expect(shownAlerts()).toEqual([['Sign Out', 'Are you sure you want to sign out?']]);
    await answerAlert('Cancel');
    // Cancel must leave the session alone; the second round then confirms and waits for the user
    // to become null.
    expect(view.seen.auth.user).not.toBeNull();
    await press('profile-sign-out');
    await answerAlert('Sign Out');
    await eventually(() => expect(view.seen.auth.user).toBeNull());
    expect(secureStoreMemory.has('active_user_session')).toBe(false);
    // Leaving the signed-in screens follows from the missing user, so the screen itself must not
    // navigate.
    expect(view.navigation.navigate).not.toHaveBeenCalled();
  });
});
