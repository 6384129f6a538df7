import type { ChatRecordListController } from '../../core/chat/chat_record_list_controller';

/** Browser tests attach images to the open chat through a hook on the page; devices get none. */
export function installChatBrowserTestHooks(_controller: ChatRecordListController): () => void {
  return () => undefined;
}
