import { shareAsync } from 'expo-sharing';
import type { ShareSheet } from './types';

// The module hands one file to the system sheet.
export const shareSheet: ShareSheet = {
  maxFiles: 1,
  async share({ paths, subject, mimeType, origin }) {
    const [path] = paths;
    if (path === undefined) return;
    await shareAsync(path, { dialogTitle: subject, mimeType, ...(origin ? { anchor: origin } : {}) });
  },
};
