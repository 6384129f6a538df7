/*
 * Builds one ChatImageAttachment for the page and connects it to the device's picker, the
 * permission prompts, the loading overlay, toasts and the event log. The hook returns that object
 * with its current snapshot, so the page renders again when the attachment reports a change. The
 * adapters read the owner's mounted flag when they are called, so a flow that outlasts the page
 * can find that out.
 */
import { useState, useSyncExternalStore, type RefObject } from 'react';
import { showKeyboardSafeToast } from '../../common/toast';
import { ChatImageAttachment } from '../../core/chat/list/image_attachment';
import type { ChatImageUploadResult } from '../../core/chat/list/image_upload';
import { EventLogger } from '../../core/logging/event_logger';
import { imagePicker } from '../../platform/image_picker';
import { ensureCameraForChat, ensurePhotosForChat } from '../../presentation/permissions/chat_permission_prompts';
import { AppGlobalLoading } from '../common/app_global_loading';

type Owner = {
  mounted: RefObject<boolean>;
  /** Closes the open bottom panel and waits for it to go. */
  dismissPanel: () => Promise<void>;
  upload: (bytes: Uint8Array, width: number, height: number) => Promise<ChatImageUploadResult | null>;
};

/** The chat page's pending image with its gallery and camera flows, for the page's life. */
export function useChatImageAttachment(owner: Owner) {
  // The initializer's result is kept from the first render, so an upload or dismissPanel passed on
  // a later render does not reach the attachment.
  const [attachment] = useState(
    () =>
      new ChatImageAttachment({
        picker: imagePicker,
        ensurePhotos: () => ensurePhotosForChat(() => owner.mounted.current),
        ensureCamera: () => ensureCameraForChat(() => owner.mounted.current),
        // The page can unmount while the panel closes, so the answer is read only after the wait.
        dismissPanel: async () => {
          await owner.dismissPanel();
          return owner.mounted.current;
        },
        mounted: () => owner.mounted.current,
        upload: owner.upload,
        loading: { show: (t) => AppGlobalLoading.show(t), updateText: (t) => AppGlobalLoading.updateText(t), hide: () => AppGlobalLoading.hide() },
        toast: (t) => showKeyboardSafeToast(t),
        tap: (target) => EventLogger.tap(target),
        // A thrown value need not be an Error, so a stack is passed only when there is one.
        error: (key, error) => EventLogger.error(key, error, error instanceof Error ? error.stack : undefined),
      }),
  );
  const pending = useSyncExternalStore(attachment.subscribe, attachment.getSnapshot, attachment.getSnapshot);
  return { attachment, pending };
}
