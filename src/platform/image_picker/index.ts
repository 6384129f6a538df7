/*
 * Joins the calls from `expoPickerCalls` with the device's file system and photo album. The bridge
 * passed in reads a URI to bytes and turns bytes into a temporary cache file behind a URI. Saving
 * sniffs the bytes, writes a cache file, gives it to the media library and deletes it again.
 */
import { File, Paths } from 'expo-file-system';
import { getPermissionsAsync, requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import { sniffImageType } from '../image_decoder/types';
import { expoPickerCalls, type FileBridge } from './expo_picker_common';
import { AlbumSaveError, type ImagePicker } from './types';

const EXTENSION = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' } as const;

const tempFile = (name: string) => new File(Paths.cache, name);
const randomName = () => `quv_pick_${Date.now()}_${Math.random().toString(36).slice(2)}`;

const files: FileBridge = {
  readUri: (uri) => new File(uri).bytes(),
  toUri: async (bytes) => {
    const file = tempFile(randomName());
    file.write(bytes);
    // Whoever asked for the URI must call `release` when done; a second call finds no file and
    // does nothing.
    return { uri: file.uri, release: () => file.exists && file.delete() };
  },
};

/**
 * The first matching pattern wins, so "permission denied, no space" becomes `access_denied`, not
 * `not_enough_space`.
 */
function albumError(error: unknown): AlbumSaveError {
  const message = error instanceof Error ? error.message : String(error);
  if (/permission|denied|not granted/i.test(message)) return new AlbumSaveError('access_denied', message);
  if (/space|storage full|ENOSPC/i.test(message)) return new AlbumSaveError('not_enough_space', message);
  if (/format|unsupported|extension/i.test(message)) return new AlbumSaveError('unsupported_format', message);
  return new AlbumSaveError('unexpected', message);
}

export const imagePicker: ImagePicker = {
  ...expoPickerCalls(files),
  albumAccess: async () => (await getPermissionsAsync(true)).granted,
  requestAlbumAccess: async () => (await requestPermissionsAsync(true)).granted,
  async saveToAlbum(bytes, name) {
    const type = sniffImageType(bytes);
    if (!type) throw new AlbumSaveError('unsupported_format', 'not an image');
    // The album takes a file; its extension tells the gallery the format.
    const file = tempFile(`${name}.${EXTENSION[type]}`);
    try {
      file.write(bytes);
      await saveToLibraryAsync(file.uri);
    } catch (error) {
      throw albumError(error);
    } finally {
      // Runs after success and failure alike; the check covers a write that failed before the file
      // existed.
      if (file.exists) file.delete();
    }
  },
};
