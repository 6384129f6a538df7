/*
 * Answers the camera and photo permission questions through expo-image-picker and opens the
 * settings through React Native. The get calls read the current state, while the request calls may
 * prompt the user.
 */
import {
  getCameraPermissionsAsync,
  getMediaLibraryPermissionsAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
  type MediaLibraryPermissionResponse,
} from 'expo-image-picker';
import { Linking } from 'react-native';
import type { MediaPermissions, PhotoAccess } from './types';

/**
 * The limited case is tested first because a limited grant can also have `granted` true, which
 * would otherwise be reported as "all".
 */
const access = (r: MediaLibraryPermissionResponse): PhotoAccess => (r.accessPrivileges === 'limited' ? 'limited' : r.granted ? 'all' : 'none');

export const mediaPermissions: MediaPermissions = {
  cameraGranted: async () => (await getCameraPermissionsAsync()).granted,
  requestCamera: async () => (await requestCameraPermissionsAsync()).granted,
  // writeOnly false: read access to the library, never a write-only grant.
  photoAccess: async () => access(await getMediaLibraryPermissionsAsync(false)),
  requestPhotos: async () => access(await requestMediaLibraryPermissionsAsync(false)),
  openAppSettings: () => Linking.openSettings(),
};
