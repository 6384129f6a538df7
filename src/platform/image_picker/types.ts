/** An image the user picked or photographed, as the system handed it over. */
export type PickedImage = {
  bytes: Uint8Array;
  /** Lower-case MIME type the picker reported; '' when it gave none. */
  mimeType: string;
  /** The file's name as the picker reported it ('' when none), for the extension checks. */
  fileName: string;
};

export type CaptureOptions = { maxWidth: number; maxHeight: number; quality: number };

/**
 * One WebP encoding: quality 0..100; the picture is scaled down (never up) until one side reaches its
 * minimum, the way a photo is shrunk to "at least 1920 × 1920". Orientation is applied to the pixels
 * and no metadata (EXIF, location) is carried over.
 */
export type WebpRequest = { quality: number; minWidth: number; minHeight: number };
export type EncodedImage = { bytes: Uint8Array; width: number; height: number };

export type AlbumSaveErrorKind = 'access_denied' | 'not_enough_space' | 'unsupported_format' | 'unexpected';

/** A refusal of the photo album, by kind. */
export class AlbumSaveError extends Error {
  override name = 'AlbumSaveError';
  constructor(
    readonly kind: AlbumSaveErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** The gallery, the camera, the image encoder and the photo album. Calls may reject. */
export type ImagePicker = {
  /** One image from the gallery; null when the user backed out. */
  pickFromLibrary(): Promise<PickedImage | null>;
  /** Several images from the gallery, at most `limit` where the system can hold to it; empty when the user backed out. */
  pickManyFromLibrary(limit: number): Promise<PickedImage[]>;
  /** One photo from the camera; null when the user cancelled. */
  capturePhoto(options: CaptureOptions): Promise<PickedImage | null>;
  encodeWebp(bytes: Uint8Array, request: WebpRequest): Promise<EncodedImage>;
  albumAccess(): Promise<boolean>;
  requestAlbumAccess(): Promise<boolean>;
  /** Saves image bytes to the album under a name without extension; rejects with an `AlbumSaveError`. */
  saveToAlbum(bytes: Uint8Array, name: string): Promise<void>;
};

/** The scale that brings a picture down until one side reaches its minimum; 1 when it is already small. */
export function downscaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
