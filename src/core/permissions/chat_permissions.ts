import type { AppVisibility } from '../../platform/app_visibility/types';
import type { MediaPermissions } from '../../platform/media_permissions/types';

export const RETURN_SETTLE_MS = 300;
export const RETURN_GIVE_UP_MS = 120_000;

export type PermissionPromptDeps = {
  permissions: MediaPermissions;
  visibility: AppVisibility;
  isMounted(): boolean;
  /** The refusal dialog: "settings" for "去设置", "cancel" for "取消", null when closed otherwise. */
  ask(title: string, content: string): Promise<'settings' | 'cancel' | null>;
};

const PERMISSION_TEXTS = {
  camera: { title: '无法使用相机', content: '请在系统设置中允许本应用使用相机，以便拍照。' },
  photos: { title: '无法访问相册', content: '请在系统设置中允许本应用访问照片，以便选择图片。' },
} as const;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves 300 ms after the app is (back) in the foreground, or after 120 s without a return. */
function waitForReturnToApp(visibility: AppVisibility): Promise<void> {
  if (visibility.current() === 'foreground') return delay(RETURN_SETTLE_MS);
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      unsubscribe();
      resolve();
    };
    const giveUp = setTimeout(finish, RETURN_GIVE_UP_MS);
    const unsubscribe = visibility.subscribe((next) => {
      if (next !== 'foreground') return;
      unsubscribe();
      clearTimeout(giveUp);
      setTimeout(finish, RETURN_SETTLE_MS);
    });
  });
}

async function ensure(deps: PermissionPromptDeps, check: () => Promise<boolean>, texts: { title: string; content: string }): Promise<boolean> {
  if (await check()) return true;
  if (!deps.isMounted()) return false;
  const choice = await deps.ask(texts.title, texts.content);
  if (choice !== 'settings') return false;
  await deps.permissions.openAppSettings();
  await waitForReturnToApp(deps.visibility);
  return check();
}

const cameraCheck = (p: MediaPermissions) => async () => (await p.cameraGranted()) || (await p.requestCamera());
const photoCheck = (p: MediaPermissions) => async () => {
  const now = await p.photoAccess();
  if (now !== 'none') return true;
  return (await p.requestPhotos()) !== 'none';
};

/** True when the chat page may take a photo; a refusal offers the system settings and checks once more on return. */
export const ensureChatCameraPermission = (deps: PermissionPromptDeps) => ensure(deps, cameraCheck(deps.permissions), PERMISSION_TEXTS.camera);

/** True when the photo library may be read (full or limited access). */
export const ensureChatPhotosPermission = (deps: PermissionPromptDeps) => ensure(deps, photoCheck(deps.permissions), PERMISSION_TEXTS.photos);
