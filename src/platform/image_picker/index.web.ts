/*
 * Supplies the browser side of the picker: bytes are fetched from URIs, and object URLs stand in
 * for temporary files.
 */
import { expoPickerCalls, type FileBridge } from './expo_picker_common';
import type { ImagePicker } from './types';

const files: FileBridge = {
  readUri: async (uri) => new Uint8Array(await (await fetch(uri)).arrayBuffer()),
  toUri: async (bytes) => {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};

// The browser has no photo album: saving downloads the file under its name.
export const imagePicker: ImagePicker = {
  ...expoPickerCalls(files),
  albumAccess: async () => true,
  requestAlbumAccess: async () => true,
  async saveToAlbum(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoking waits for a later task so the URL is still valid while the click is handled;
      // `finally` frees it even if a step above throws.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
