import {
  launchLibrary,
  pickDocument,
  requestPhotoLibraryAccess,
  toPickedImage,
} from './pickerCommon';
import type { PickedImage, Pickers } from './pickerTypes';

export type { ImagePickOptions, PickedDocument, PickedImage } from './pickerTypes';

export { pickDocument, requestPhotoLibraryAccess };

// The browser's file dialog neither crops nor compresses, and hands back the file as it is
// (often a large PNG). A square pick is cut to its centre square and re-encoded as JPEG at
// the asked quality, so the picture stored is as small as a phone's.
const SQUARE_SIDE = 512;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picked image could not be read.'));
    img.src = src;
  });
}

async function squareJpeg(uri: string, quality: number): Promise<{ uri: string; base64: string }> {
  const img = await loadImage(uri);
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  if (side === 0) throw new Error('The picked image is empty.');
  const out = Math.min(side, SQUARE_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw images.');
  const sx = (img.naturalWidth - side) / 2;
  const sy = (img.naturalHeight - side) / 2;
  ctx.drawImage(img, sx, sy, side, side, 0, 0, out, out);
  const dataUri = canvas.toDataURL('image/jpeg', quality);
  return { uri: dataUri, base64: dataUri.slice(dataUri.indexOf(',') + 1) };
}

export const pickImage = (async ({ quality, square, base64 }) => {
  const asset = await launchLibrary({ quality, base64: false });
  if (!asset) return null;
  const picked: PickedImage = toPickedImage(asset);
  if (!square) return picked;
  const jpeg = await squareJpeg(asset.uri, quality);
  return { ...picked, uri: jpeg.uri, base64: base64 ? jpeg.base64 : null };
}) satisfies Pickers['pickImage'];

// The phones' twin, signatures included.
void ({ pickDocument, requestPhotoLibraryAccess, pickImage } satisfies typeof import('./pickers'));
