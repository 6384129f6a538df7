import { fileSystem } from '../file_system';
import type { ShareSheet } from './types';

// A browser has no share sheet for files of the app: the file is downloaded.
export const shareSheet: ShareSheet = {
  maxFiles: 1,
  async share({ paths, mimeType }) {
    const [path] = paths;
    if (path === undefined) return;
    const bytes = await fileSystem.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
