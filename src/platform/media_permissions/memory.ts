import type { MediaPermissions, PhotoAccess } from './types';

/** Permissions a test sets; `requests` counts the prompts, `settingsOpened` the trips to the settings. */
export function createMemoryMediaPermissions(initial: { camera?: boolean; photos?: PhotoAccess } = {}) {
  const state = { camera: initial.camera ?? false, photos: initial.photos ?? ('none' as PhotoAccess), requests: 0, settingsOpened: 0 };
  const permissions: MediaPermissions = {
    cameraGranted: async () => state.camera,
    requestCamera: async () => (state.requests++, state.camera),
    photoAccess: async () => state.photos,
    requestPhotos: async () => (state.requests++, state.photos),
    openAppSettings: async () => void state.settingsOpened++,
  };
  return { permissions, state };
}
