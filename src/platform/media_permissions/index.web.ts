import type { MediaPermissions } from './types';

// A page cannot hold these permissions ahead of time: the browser asks when the file picker or the
// camera is opened, and it has no settings page of the app to send the user to.
export const mediaPermissions: MediaPermissions = {
  cameraGranted: async () => true,
  requestCamera: async () => true,
  photoAccess: async () => 'all',
  requestPhotos: async () => 'all',
  openAppSettings: async () => undefined,
};
