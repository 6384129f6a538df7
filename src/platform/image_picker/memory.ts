/*
 * Plays the gallery, camera, encoder and album from memory. Tests queue results and set failures
 * through the returned controls, then read back the recorded limits, captures, encodes and saves.
 * The picker's methods and those controls share the same arrays and flags, so a control takes
 * effect on the next call.
 */
import { downscaleFactor, type AlbumSaveError, type CaptureOptions, type EncodedImage, type ImagePicker, type PickedImage, type WebpRequest } from './types';

/** A minimal lossless WebP header of a size (VP8L), enough for size readers. */
export function webpHeader(width: number, height: number, totalLength = 30): Uint8Array {
  // A `totalLength` under 30 is raised to 30, so the header bytes written below always fit.
  const out = new Uint8Array(Math.max(totalLength, 30));
  const put = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  put(0, 'RIFF');
  put(8, 'WEBP');
  put(12, 'VP8L');
  out[20] = 0x2f;
  // Each side is stored minus one in 14 bits, width lowest, so sides run from 1 to 16384. For 800
  // × 600 that is 799 | (599 << 14) = 0x95c31f, written low byte first as 1f c3 95 00.
  const bits = ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14);
  out[21] = bits & 0xff;
  out[22] = (bits >>> 8) & 0xff;
  out[23] = (bits >>> 16) & 0xff;
  out[24] = (bits >>> 24) & 0xff;
  return out;
}

type MemorySource = { width: number; height: number };

/**
 * A gallery and camera that hand out queued images, an encoder that "encodes" by writing a WebP
 * header of the scaled size and a length that `sizeAt(quality)` decides, and an album that records.
 */
export function createMemoryImagePicker(options: { describe?: (bytes: Uint8Array) => MemorySource | undefined; sizeAt?: (quality: number) => number } = {}) {
  const library: Array<PickedImage | null | Error> = [];
  const camera: Array<PickedImage | null | Error> = [];
  const libraryMany: Array<PickedImage[] | Error> = [];
  const manyLimits: number[] = [];
  const encodes: WebpRequest[] = [];
  const captures: CaptureOptions[] = [];
  const saved: Array<{ bytes: Uint8Array; name: string }> = [];
  let albumGranted = true;
  let albumGrantOnRequest = true;
  let saveFailure: AlbumSaveError | Error | undefined;
  let encodeFailure: Error | undefined;
  let libraryOpens = 0;
  const take = async (queue: Array<PickedImage | null | Error>) => {
    // An empty queue answers null, the same as a user who backed out. Since `take` is async, a
    // queued error becomes a rejection.
    const next = queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
  const picker: ImagePicker = {
    pickFromLibrary: () => {
      libraryOpens += 1;
      return take(library);
    },
    pickManyFromLibrary: async (limit) => {
      // The limit is only recorded; the queued list is handed out whole even when it is longer.
      manyLimits.push(limit);
      const next = libraryMany.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    capturePhoto: (o) => {
      captures.push(o);
      return take(camera);
    },
    encodeWebp: async (bytes, request): Promise<EncodedImage> => {
      // Recorded before the failure check, so refused encodes are listed too.
      encodes.push(request);
      if (encodeFailure) throw encodeFailure;
      const source = options.describe?.(bytes) ?? { width: 800, height: 600 };
      // A 4000 × 3000 source with minimums of 1920 gives max(0.48, 0.64) = 0.64, hence 2560 ×
      // 1920: the shorter side lands on its minimum.
      const f = downscaleFactor(source.width, source.height, request.minWidth, request.minHeight);
      const width = Math.round(source.width * f);
      const height = Math.round(source.height * f);
      return { bytes: webpHeader(width, height, options.sizeAt?.(request.quality) ?? 64), width, height };
    },
    albumAccess: async () => albumGranted,
    requestAlbumAccess: async () => {
      // The answer replaces the current state, so a later `albumAccess` agrees with it.
      albumGranted = albumGrantOnRequest;
      return albumGranted;
    },
    saveToAlbum: async (bytes, name) => {
      // A set failure rejects each save, recording nothing, until `failSave(undefined)` clears it.
      if (saveFailure) throw saveFailure;
      saved.push({ bytes, name });
    },
  };
  return {
    picker,
    queueLibrary: (...items: Array<PickedImage | null | Error>) => library.push(...items),
    /** What the next several-image picks hand out (a list each, or a failure). */
    queueLibraryMany: (...items: Array<PickedImage[] | Error>) => libraryMany.push(...items),
    /** The limit each several-image pick was opened with. */
    manyLimits,
    queueCamera: (...items: Array<PickedImage | null | Error>) => camera.push(...items),
    encodes,
    captures,
    saved,
    libraryOpens: () => libraryOpens,
    // `setAlbumAccess(false, true)` plays a user who has no access yet but grants it when asked.
    setAlbumAccess(granted: boolean, grantOnRequest = granted) {
      albumGranted = granted;
      albumGrantOnRequest = grantOnRequest;
    },
    failSave: (error: AlbumSaveError | Error | undefined) => (saveFailure = error),
    failEncode: (error: Error | undefined) => (encodeFailure = error),
  };
}
