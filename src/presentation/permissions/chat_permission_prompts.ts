import { showPermissionDialog } from '../../components/common/diagnostics_dialogs';
import { ensureChatCameraPermission, ensureChatPhotosPermission, type PermissionPromptDeps } from '../../core/permissions/chat_permissions';
import { mediaPermissions } from '../../platform/media_permissions';
import { platform } from '../../platform/platform';

const deps = (isMounted: () => boolean): PermissionPromptDeps => ({
  permissions: mediaPermissions,
  visibility: platform().appVisibility,
  isMounted,
  ask: showPermissionDialog,
});

/** Before the chat page takes a photo; `isMounted` is the page's. */
export const ensureCameraForChat = (isMounted: () => boolean) => ensureChatCameraPermission(deps(isMounted));

/** Before the chat page opens the gallery picker. */
export const ensurePhotosForChat = (isMounted: () => boolean) => ensureChatPhotosPermission(deps(isMounted));
