import type { ProfileChanges } from '../../context/auth';
import type { SecureStore } from '../../platform/secureStoreTypes';

/** The sheet's picture: none, the stored one (bare base64) or one just picked. */
export type EditedPicture =
  | null
  | { kind: 'stored'; base64: string }
  | { kind: 'picked'; uri: string; base64: string | null };

export const storedPicture = (base64: string | null | undefined): EditedPicture =>
  base64 ? { kind: 'stored', base64 } : null;

/** What the session store is handed: a stored picture passes back as text and is kept. */
export function changesOf(
  name: string,
  bio: string,
  picture: EditedPicture,
): Required<ProfileChanges> {
  const imageUri =
    picture === null
      ? null
      : picture.kind === 'stored'
        ? picture.base64
        : { uri: picture.uri, base64: picture.base64 };
  return { name, bio, imageUri };
}

/**
 * Writes the secure-store copies of the profile (the session store falls back to them for
 * name and bio). A stored picture left as it was is not written again.
 */
export async function writeSecureCopies(
  store: SecureStore,
  userId: string | null | undefined,
  name: string,
  bio: string,
  picture: EditedPicture,
): Promise<void> {
  if (!userId) throw new Error('User ID is missing');
  await store.setItem(`${userId}_profile_display_name`, name);
  await store.setItem(`${userId}_profile_bio`, bio);
  const pictureKey = `${userId}_profile_image_b64`;
  if (picture === null) await store.deleteItem(pictureKey);
  else if (picture.kind === 'picked' && picture.base64)
    await store.setItem(pictureKey, picture.base64);
}
