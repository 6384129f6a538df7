import { Constants } from '../../common/constants';
import type { ChatRecordListController } from '../../core/chat/chat_record_list_controller';

type ChatHooks = {
  /** Uploads WebP bytes as a picked image and sends it; answers whether the upload gave an asset. */
  sendImage(bytes: number[], width: number, height: number): Promise<boolean>;
};

/** The open chat's image road for browser tests (the page has no picker of its own yet). */
export function installChatBrowserTestHooks(controller: ChatRecordListController): () => void {
  // Only builds against a local test backend carry them; a release build talks https.
  if (!Constants.isLocalTestApi()) return () => undefined;
  const hooks: ChatHooks = {
    sendImage: async (list, width, height) => {
      const bytes = Uint8Array.from(list);
      const uploaded = await controller.uploadChatImage(bytes, width, height);
      if (!uploaded) return false;
      const url = uploaded.url === '' ? undefined : uploaded.url;
      await controller.sendMessageWithStream('', { pendingImage: { bytes, assetId: uploaded.assetId, aspectRatio: height > 0 ? width / height : 1, url } });
      return true;
    },
  };
  const slot = globalThis as { quvChatTest?: ChatHooks };
  slot.quvChatTest = hooks;
  return () => {
    if (slot.quvChatTest === hooks) delete slot.quvChatTest;
  };
}
