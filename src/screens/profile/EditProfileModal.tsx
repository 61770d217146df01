/*
 * Edits the display name, bio and picture as a draft inside a bottom sheet. The draft lives in
 * local state, is filled from the initial props whenever the sheet opens, and leaves the stored
 * profile alone until Save. Saving trims the texts, writes the secure copies, then passes the
 * changes to the owner through onSave and closes the sheet. A failure in that sequence keeps the
 * sheet open with the draft intact, so the learner can try again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet, type SheetMotion } from '../../components/BottomSheet';
import type { ProfileChanges } from '../../context/auth';
import { showAlert } from '../../platform/alert';
import { logger } from '../../platform/logger';
import { pickImage, requestPhotoLibraryAccess } from '../../platform/pickers';
import { secureStore } from '../../platform/secureStore';
import { MAX_NAME_LENGTH } from '../auth/validation';
import { themedStyles, useTheme } from '../../theme';
import { changesOf, storedPicture, writeSecureCopies, type EditedPicture } from './profileSave';
import { pictureUri } from './profileValues';

// Springs up from below each time the sheet is shown; the modal fades it away.
const EDIT_MOTION: SheetMotion = { offset: 600, spring: { tension: 65, friction: 10 } };
/**
 * The limit applies to the text as typed, before trimming, and the counter counts the same way: '
 * Learning React ' shows 16/160 although 14 characters are saved.
 */
const BIO_MAX = 160;
/**
 * The owner controls visibility, so closing is a request through onClose. onSave receives every
 * profile field, not only the edited ones, and runs after the secure copies are written.
 */
export type EditProfileModalProps = {
  visible: boolean;
  onClose: () => void;
  onSave: (changes: Required<ProfileChanges>) => void;
  initialName: string;
  initialBio: string;
  /**
   * ProfileScreen passes the stored base64 text here, or null when there is no picture;
   * storedPicture turns it into the draft's form.
   */
  initialImageUri: string | null;
  userId: string | null | undefined;
};

export function EditProfileModal(props: EditProfileModalProps) {
  const { colors: c } = useTheme();
  const styles = useStyles();
  const { visible, onClose, onSave, initialName, initialBio, initialImageUri, userId } = props;
  const insets = useSafeAreaInsets();
  const [name, setName] = useState(initialName);
  const [bio, setBio] = useState(initialBio);
  // Null means no picture. A 'picked' draft carries a file uri for the preview and base64 for
  // saving, while a stored one is shown from its base64 alone.
  const [picture, setPicture] = useState<EditedPicture>(() => storedPicture(initialImageUri));
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);

  // Opening the sheet, or new initial values while it is open, start the edit afresh.
  const resetKey = visible ? JSON.stringify([initialName, initialBio, initialImageUri]) : null;
  // Starting from null makes a sheet that is mounted already visible count as newly opened, so its
  // first render also goes through the reset below.
  const [appliedKey, setAppliedKey] = useState<string | null>(null);
  // State is set during render on purpose: React renders again before anything is painted, so old
  // drafts never flash up. The comparison ends the loop, because the second pass finds both keys
  // equal. The key is a JSON string, so it compares by value, and a parent render with the same
  // initial values does not wipe what is being typed.
  if (resetKey !== appliedKey) {
    setAppliedKey(resetKey);
    // Closing only records the null key and leaves the fields as they are. The next opening then
    // differs from null even with unchanged initial values, which is what discards an abandoned
    // draft.
    if (resetKey !== null) {
      setName(initialName);
      setBio(initialBio ?? '');
      setPicture(storedPicture(initialImageUri));
    }
  }

  // Asks for library access, then opens the picker, and puts the result in the draft only. While
  // picking is true the picture button is disabled, so a second picker cannot be started from it.
  const choosePicture = async () => {
    setPicking(true);
    try {
      if (!(await requestPhotoLibraryAccess())) {
        showAlert(
          'Permission Required',
          'Please allow photo library access to set a profile picture.',
        );
        // Returning from inside the try still runs the finally block, so a refusal also clears the
        // spinner.
        return;
      }
      // The base64 is requested along with the uri because the saved picture is kept as text, not
      // as a path to a file. A result without an image leaves the current draft picture in place.
      const image = await pickImage({ quality: 0.5, square: true, base64: true });
      if (image) setPicture({ kind: 'picked', uri: image.uri, base64: image.base64 });
    } catch (e) {
      logger.warn('[EditProfile] Image pick failed:', e);
      showAlert('Error', 'Could not open image library. Please try again.');
    } finally {
      setPicking(false);
    }
  };

  // Confirming only sets the draft to null. The stored copies stay until Save, so closing the
  // sheet instead keeps the old picture.
  const confirmRemove = () =>
    showAlert('Remove Photo', 'Remove your profile picture?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => setPicture(null) },
    ]);

  const save = async () => {
    const trimmedName = name.trim();
    // A name of spaces trims to an empty string and stops here, before the saving flag is set and
    // before anything is written.
    if (!trimmedName) {
      showAlert('Name Required', 'Please enter a display name.');
      return;
    }
    setSaving(true);
    try {
      const trimmedBio = bio.trim();
      // The write is awaited before onSave, so if it rejects, the catch below runs, the owner's
      // profile is not changed and the sheet stays open.
      await writeSecureCopies(secureStore, userId, trimmedName, trimmedBio, picture);
      onSave(changesOf(trimmedName, trimmedBio, picture));
      onClose();
    } catch (e) {
      logger.error('[EditProfile] Save failed:', e);
      showAlert('Save Failed', 'Could not save profile changes. Please try again.');
    } finally {
      // The component stays mounted when the sheet closes, so without this reset the next opening
      // would show a disabled Save button with a spinner.
      setSaving(false);
    }
  };

  // A freshly picked image has its own file uri; a stored one needs a data URI, so 'QUJD' becomes
  // data:image/jpeg;base64,QUJD.
  const shownPicture =
    picture === null ? null : picture.kind === 'picked' ? picture.uri : pictureUri(picture.base64);

  // The bottom padding adds the device inset, so an inset of 34 gives 54.
  // keyboardShouldPersistTaps="handled" lets a button in the scroll area take the first tap while
  // the keyboard is open, instead of that tap only closing it. The handlers are wrapped in void
  // because both async functions deal with their own errors and the press events do not wait for
  // them.
  return (
    <BottomSheet
      visible={visible}
      label="Edit profile"
      testID="edit-profile"
      backdrop={c.backdrop}
      modalAnimation="fade"
      motion={EDIT_MOTION}
      avoidKeyboard
      sheetStyle={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}
      onClose={onClose}
    >
      <View style={styles.header}>
        <Pressable
          testID="edit-profile-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.close}
        >
          <Ionicons name="close" size={22} color={c.textSecondary} />
        </Pressable>
        <Text style={styles.headerTitle}>Edit Profile</Text>
        <Pressable
          testID="edit-profile-save"
          accessibilityRole="button"
          accessibilityLabel="Save"
          disabled={saving}
          onPress={() => void save()}
          style={({ pressed }) => [styles.save, (pressed || saving) && styles.savePressed]}
        >
          {saving ? (
            <ActivityIndicator size="small" color={c.onAccent} />
          ) : (
            <Text style={styles.saveText}>Save</Text>
          )}
        </Pressable>
      </View>

      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <Pressable
          testID="edit-profile-picture"
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          disabled={picking}
          onPress={() => void choosePicture()}
          style={styles.picker}
        >
          <View style={styles.pictureCircle}>
            {picking ? (
              <ActivityIndicator color={c.accent} testID="edit-profile-picking" />
            ) : shownPicture ? (
              <Image
                source={{ uri: shownPicture }}
                style={styles.picture}
                testID="edit-profile-image"
                accessibilityIgnoresInvertColors
              />
            ) : (
              <Ionicons name="person" size={48} color={c.textMuted} />
            )}
          </View>
          <View style={styles.camera}>
            <Ionicons name="camera" size={15} color={c.onAccent} />
          </View>
        </Pressable>
        <Text style={styles.hint}>Tap to change photo</Text>
        {picture !== null ? (
          <Pressable
            testID="edit-profile-remove"
            accessibilityRole="button"
            onPress={confirmRemove}
            style={styles.removeTarget}
          >
            <Text style={styles.remove}>Remove Photo</Text>
          </Pressable>
        ) : null}

        <Text style={styles.label}>Display Name</Text>
        <TextInput
          testID="edit-profile-name"
          value={name}
          onChangeText={setName}
          placeholder="Your name"
          placeholderTextColor={c.textMuted}
          maxLength={MAX_NAME_LENGTH}
          autoCapitalize="words"
          returnKeyType="next"
          style={styles.input}
        />

        <Text style={styles.label}>Bio</Text>
        <TextInput
          testID="edit-profile-bio"
          value={bio}
          onChangeText={setBio}
          placeholder="Tell us about your learning journey..."
          placeholderTextColor={c.textMuted}
          maxLength={BIO_MAX}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          returnKeyType="done"
          style={[styles.input, styles.bio]}
        />
        <Text style={styles.counter}>{`${bio.length}/${BIO_MAX}`}</Text>
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The picture fills its 96-point box and is cut to a circle by the parent's radius of 48 with
 * overflow hidden. The camera badge sits outside that circle view, otherwise it would be clipped
 * too. The bio style is applied after input, so its height of 100 replaces 48.
 */
const useStyles = themedStyles((c) => ({
  sheet: { maxWidth: 560, maxHeight: '92%' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.border,
  },
  // The 36-point glyph box grown to a full target, taking no more room than before.
  close: { width: 44, height: 44, margin: -4, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { fontSize: 17, fontWeight: '800', color: c.text },
  save: {
    minWidth: 68,
    height: 44,
    marginVertical: -4,
    borderRadius: 10,
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  savePressed: { backgroundColor: c.accentPressed },
  saveText: { color: c.onAccent, fontSize: 15, fontWeight: '700' },
  body: { paddingHorizontal: 22, paddingTop: 20, paddingBottom: 8 },
  picker: { alignSelf: 'center' },
  pictureCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: c.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 96, height: 96 },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: c.accent,
    borderWidth: 2,
    borderColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { textAlign: 'center', fontSize: 13, color: c.textMuted, marginTop: 10 },
  removeTarget: { alignSelf: 'center', minWidth: 44, minHeight: 44, justifyContent: 'center' },
  remove: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '700',
    color: c.dangerText,
    marginTop: 6,
  },
  label: {
    fontSize: 13,
    fontWeight: '700',
    color: c.textSecondary,
    marginTop: 20,
    marginBottom: 8,
  },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    color: c.text,
    backgroundColor: c.background,
  },
  bio: { minHeight: 100 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: c.textMuted, marginTop: 6 },
}));
