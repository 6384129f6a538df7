/*
 * Turns Expo's image picker and manipulator into calls that take and return plain bytes.
 * `expoPickerCalls` gets a `FileBridge` for the platform's own ways of reading a URI and of
 * lending bytes to the manipulator. Picked library images pass through unchanged, while camera
 * photos go through `fitWithin` and come out as JPEG. Both encoding paths share one order: lend
 * the bytes as a URI, render, shrink if needed, save as base64, and release the URI at the end.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';
import { downscaleFactor, type CaptureOptions, type EncodedImage, type PickedImage, type WebpRequest } from './types';

/** How a platform reads the picked file and hands bytes to the manipulator. */
export type FileBridge = {
  readUri(uri: string): Promise<Uint8Array>;
  /** A URI the manipulator can load; `release` frees it afterwards. */
  toUri(bytes: Uint8Array): Promise<{ uri: string; release(): void }>;
};

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is copied straight into
 * the array.
 */
function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) out[i] = binary.charCodeAt(i);
  return out;
}

async function firstAsset(result: ImagePickerResult, files: FileBridge): Promise<PickedImage | null> {
  // A cancelled dialog and a result without assets both become null, so callers need only one
  // check.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // Type and name may be missing from the asset; they become empty strings, never undefined.
  return { bytes: await files.readUri(asset.uri), mimeType: (asset.mimeType ?? '').toLowerCase(), fileName: asset.fileName ?? '' };
}

export function expoPickerCalls(files: FileBridge) {
  return {
    // exif false: the picked file is read as it is; nothing of its metadata is asked for.
    pickFromLibrary: async () =>
      firstAsset(await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, exif: false, quality: 1 }), files),
    pickManyFromLibrary: async (limit: number) => {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: limit,
        orderedSelection: true,
        exif: false,
        quality: 1,
      });
      // Cancelling gives an empty list here, where the single pick gives null.
      if (result.canceled || !result.assets) return [];
      // The files are read in parallel, but the results keep the order of selection. One file that
      // cannot be read rejects the whole pick.
      return Promise.all(
        result.assets.map(async (asset) => ({
          bytes: await files.readUri(asset.uri),
          mimeType: (asset.mimeType ?? '').toLowerCase(),
          fileName: asset.fileName ?? '',
        })),
      );
    },
    capturePhoto: async (o: CaptureOptions) =>
      firstAsset(await launchCameraAsync({ mediaTypes: ['images'], exif: false, quality: o.quality / 100, allowsEditing: false }), files).then(
        async (photo) => {
          if (!photo) return null;
          // The camera has no size limit of its own: the photo is brought within the largest box.
          const encoded = await fitWithin(photo.bytes, o, files);
          // The bytes are JPEG whatever the camera delivered, so the type is overwritten to match.
          // The file name is kept as it came.
          return { ...photo, bytes: encoded, mimeType: 'image/jpeg' };
        },
      ),
    encodeWebp: async (bytes: Uint8Array, request: WebpRequest): Promise<EncodedImage> => {
      const source = await files.toUri(bytes);
      try {
        // Rendered without changes first, because the size is needed to work out the factor. If no
        // shrinking is needed, this render is saved as it is.
        const first = await ImageManipulator.manipulate(source.uri).renderAsync();
        const factor = downscaleFactor(first.width, first.height, request.minWidth, request.minHeight);
        const image =
          factor < 1
            ? await ImageManipulator.manipulate(source.uri)
                .resize({ width: Math.round(first.width * factor) })
                .renderAsync()
            : first;
        // Re-encoding draws the pixels anew: EXIF and location data stay behind.
        const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress: request.quality / 100, base64: true });
        // An empty result counts as a failure, so a caller never receives an image of zero bytes.
        if (!saved.base64) throw new Error('the encoder returned no data');
        // The size comes from the saved image, so it includes the rounding done by the resize.
        return { bytes: base64ToBytes(saved.base64), width: saved.width, height: saved.height };
      } finally {
        // The render and save read from this URI, so it is freed only after them, and also when
        // one of them throws.
        source.release();
      }
    },
  };
}

async function fitWithin(bytes: Uint8Array, o: CaptureOptions, files: FileBridge): Promise<Uint8Array> {
  const source = await files.toUri(bytes);
  try {
    const first = await ImageManipulator.manipulate(source.uri).renderAsync();
    // The tighter side decides, and the 1 prevents enlarging: 4000 by 3000 in a box of 1600 by
    // 1600 gives the smaller of 0.4 and 0.53, so 0.4. Only the width, 1600, is passed on, and the
    // height follows the ratio to 1200. `Math.max` avoids dividing by zero.
    const factor = Math.min(1, o.maxWidth / Math.max(first.width, 1), o.maxHeight / Math.max(first.height, 1));
    const image =
      factor < 1
        ? await ImageManipulator.manipulate(source.uri)
            .resize({ width: Math.round(first.width * factor) })
            .renderAsync()
        : first;
    // Quality runs to 100 in the options but to 1 in the manipulator: 85 becomes 0.85. A photo
    // that already fits is re-encoded as well.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: o.quality / 100, base64: true });
    if (!saved.base64) throw new Error('the encoder returned no data');
    return base64ToBytes(saved.base64);
  } finally {
    source.release();
  }
}
