/** Photo library access: full, limited (a user-chosen subset) or none. */
export type PhotoAccess = 'all' | 'limited' | 'none';

/** The camera and photo-library permissions, and the app's page in the system settings. Calls may reject. */
export type MediaPermissions = {
  cameraGranted(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
  photoAccess(): Promise<PhotoAccess>;
  /** Read access to images (read-write on iOS, images only on Android). */
  requestPhotos(): Promise<PhotoAccess>;
  openAppSettings(): Promise<void>;
};
