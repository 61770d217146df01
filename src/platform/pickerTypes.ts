// The API both picker twins (native and web) export.

/** A document the learner picked, copied where the app can read it. */
export type PickedDocument = { name: string; uri: string; mimeType?: string };

/** An image from the photo library; `base64` only when it was asked for. */
export type PickedImage = { uri: string; fileName: string | null; base64: string | null };

export type ImagePickOptions = {
  /** Compression, 0 to 1. */
  quality: number;
  /** Let the learner crop to a square. */
  square?: boolean;
  base64?: boolean;
};

export type Pickers = {
  /** Asks for read access to the photo library; true when granted. */
  requestPhotoLibraryAccess(): Promise<boolean>;
  /** The first document picked, or null when the learner cancelled. */
  pickDocument(types: readonly string[]): Promise<PickedDocument | null>;
  /** The first still image picked, or null when the learner cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
};
