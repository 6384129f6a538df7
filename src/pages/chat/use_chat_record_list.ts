import { useEffect, useState, type RefObject } from 'react';
import type { ChatInputAreaHandle } from '../../components/chat/chat_input_area';
import type { ChatRecordListViewHandle } from '../../components/chat/chat_record_list_view';
import { appChatListStore, defaultChatListDeps, type ChatListDeps, type ChatListSurface } from '../../core/chat/list/ports';
import { chatListUi } from './chat_list_ui';
import { ChatRecordListController, type ChatRecordListInputs } from '../../core/chat/list/record_list_controller';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppRouter } from '../../core/router/app_router';
import { useOptionalAppRouter } from '../../presentation/router_scope';
import { useApi, useViewServices } from '../../presentation/services_scope';

const CHAT_PAGE_SIZE = 30;

function routerOrThrow(router: AppRouter | null): AppRouter {
  if (!router) throw new Error('[chat] an unlock opens a page only under RouterScope');
  return router;
}

/** Created once by the page: the controller keeps these for its whole life. */
type Surfaces = {
  list: RefObject<ChatRecordListViewHandle | null>;
  input: RefObject<ChatInputAreaHandle | null>;
  /** Called when the list reports an unlocked task. */
  refreshFloatTips?: () => void;
};

/** The page's record list controller: created with the page, released with it, fed the page's world. */
export function useChatRecordList(
  notifier: AppStoreNotifier,
  roleId: number,
  sessionId: string | undefined,
  inPresentWorld: boolean,
  surfaces: Surfaces,
  deps?: Partial<ChatListDeps>,
) {
  // The router of the page's shell generation: a shell reload builds the page again under the new one.
  const router = useOptionalAppRouter();
  const api = useApi();
  const { audio, dialogs } = useViewServices();
  const [controller] = useState(() => {
    const inputs: ChatRecordListInputs = {
      roleId,
      sessionId,
      pageSize: CHAT_PAGE_SIZE,
      inPresentWorld,
      isHiddenStory: false,
      readOnly: false,
      messageDeletionEnabled: true,
      onRefreshFloatTips: surfaces.refreshFloatTips,
    };
    const base = defaultChatListDeps({ store: appChatListStore(notifier), ...deps }, api);
    const bridge: ChatListSurface = {
      ...base.surface,
      // Scrolling goes through the controller's follower once the list view has attached to it.
      restoreInputText: (text) => surfaces.input.current?.setInputText(text),
    };
    return new ChatRecordListController(inputs, { ...base, surface: bridge, ui: deps?.ui ?? chatListUi(() => routerOrThrow(router), dialogs) });
  });

  // Held while mounted: leaving by the system back or a pop marks the session read and suspends the list.
  useEffect(() => controller.retain(), [controller]);
  // The voice message of a chat ends with its list.
  useEffect(() => () => void audio.voice.stop(), [audio]);

  useEffect(() => {
    controller.updateInputs({
      roleId,
      sessionId,
      pageSize: CHAT_PAGE_SIZE,
      inPresentWorld,
      isHiddenStory: false,
      readOnly: false,
      messageDeletionEnabled: true,
      onRefreshFloatTips: surfaces.refreshFloatTips,
    });
  }, [controller, roleId, sessionId, inPresentWorld, surfaces.refreshFloatTips]);

  return controller;
}
