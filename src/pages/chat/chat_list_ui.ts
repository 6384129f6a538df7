import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { ChatListUi } from '../../core/chat/list/ports';
import type { AppRouter } from '../../core/router/app_router';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { createChatPageUnlockPresenter } from './chat_unlock_presenter';

/** What a chat's record list asks of the page it is on: the confirm dialog, the keyboard, the unlock flow. */
export const chatListUi = (router: () => AppRouter, dialogs: DialogTurns): ChatListUi => ({
  confirm: async (d) =>
    (await showSystemNotifyDialog<boolean>(d.content, d.confirm, d.title, {
      secondaryButtonText: d.cancel,
      primaryPopValue: true,
      secondaryPopValue: false,
      forceSmall: d.small,
    })) === true,
  dismissKeyboard: () => dismissKeyboardGlobally(),
  unlock: createChatPageUnlockPresenter(router, dialogs),
});
