import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerAsset } from 'expo-image-picker';
import type { PickedImage, Pickers } from './pickerTypes';

// What both twins share: the permission request, the document picker and the library call.

export const requestPhotoLibraryAccess = (async () => {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}) satisfies Pickers['requestPhotoLibraryAccess'];

export const pickDocument = (async (types) => {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...types],
    copyToCacheDirectory: true,
  });
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return { name: first.name, uri: first.uri, mimeType: first.mimeType };
}) satisfies Pickers['pickDocument'];

/** Opens the library for still images; the first asset, or null when cancelled. */
export async function launchLibrary(
  options: ImagePicker.ImagePickerOptions,
): Promise<ImagePickerAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], ...options });
  return (result.canceled ? undefined : result.assets?.[0]) ?? null;
}

export const toPickedImage = (asset: ImagePickerAsset): PickedImage => ({
  uri: asset.uri,
  fileName: asset.fileName ?? null,
  base64: asset.base64 ?? null,
});
