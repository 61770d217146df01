/*
 * Maps the app's pick options onto one library call, leaving crop and compression to the system
 * picker, and passes the shared document and permission calls through.
 */
import {
  launchLibrary,
  pickDocument,
  requestPhotoLibraryAccess,
  toPickedImage,
} from './pickerCommon';
import type { Pickers } from './pickerTypes';

export type { ImagePickOptions, PickedDocument, PickedImage } from './pickerTypes';

export { pickDocument, requestPhotoLibraryAccess };

export const pickImage = (async ({ quality, square, base64 }) => {
  // Without `square`, neither the editing step nor an aspect is requested.
  const asset = await launchLibrary({
    quality,
    base64: base64 ?? false,
    ...(square ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
  });
  return asset ? toPickedImage(asset) : null;
}) satisfies Pickers['pickImage'];
