import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';

/**
 * The app-wide dialogs browser tests open, from a chunk of their own: with them in the start, a test build
 * would carry their views and the packaged-image table into the first paint, which the person's build does not.
 */
export function showNotifyForTest(content: string, primary: string, title: string, secondary?: string): Promise<boolean | null> {
  return showSystemNotifyDialog<boolean>(content, primary, title, { secondaryButtonText: secondary, primaryPopValue: true, secondaryPopValue: false });
}

export function showKindTipsForTest(dialogs: DialogTurns, content: string): Promise<unknown> {
  return showSystemKindTipsDialog(dialogs, '取消', '确定', content, false);
}
