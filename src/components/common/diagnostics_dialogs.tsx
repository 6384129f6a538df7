import { showKeyboardSafeToast } from '../../common/toast';
import { CRASH_PROMPT_TEXTS } from '../../core/feedback/crash_feedback_prompt';
import { showSystemNotifyDialog } from './system_notify_dialog';

const SNACK_MS = 4000;

/** After an unexpected exit: true for "上传", false for "暂不", null when closed otherwise. */
export function showCrashFeedbackDialog(): Promise<boolean | null> {
  return showSystemNotifyDialog<boolean>(CRASH_PROMPT_TEXTS.content, CRASH_PROMPT_TEXTS.upload, CRASH_PROMPT_TEXTS.title, {
    forceSmall: true,
    secondaryButtonText: CRASH_PROMPT_TEXTS.later,
    primaryPopValue: true,
    secondaryPopValue: false,
    routeName: 'crash_feedback_dialog',
  });
}

/** The crash feedback's outcome, shown for 4 s. */
export const showDiagnosticsSnack = (text: string) => showKeyboardSafeToast(text, { durationMs: SNACK_MS });

/** The rest reminder: one button, no dismissal by tapping outside; `onAcknowledge` runs after it closes. */
export async function showRestReminderDialog(onAcknowledge: () => Promise<void>): Promise<void> {
  await showSystemNotifyDialog('您已经连续使用一段时间了，建议放下手机，休息一会。', '我知道了', '休息一下', {
    barrierDismissible: false,
    onPrimaryTap: onAcknowledge,
    routeName: 'rest_reminder_dialog',
  });
}

type UpdateDialogSpec = { title: string; content: string; force: boolean; openTarget: () => Promise<void> };

/** The update prompt: "立即更新" opens the update target (a forced dialog stays open); true when "跳过此版本" was tapped. */
export async function showUpdateDialog(spec: UpdateDialogSpec): Promise<boolean> {
  let opening = false;
  const open = async () => {
    if (opening) return;
    opening = true;
    try {
      await spec.openTarget();
    } finally {
      opening = false;
    }
  };
  const result = await showSystemNotifyDialog<boolean>(spec.content, '立即更新', spec.title, {
    barrierDismissible: false,
    popOnPrimaryTap: !spec.force,
    onPrimaryTap: open,
    primaryPopValue: false,
    ...(spec.force ? {} : { secondaryButtonText: '跳过此版本', secondaryPopValue: true }),
    routeName: 'app_update_dialog',
  });
  return result === true;
}

/** A refused permission: "settings" for "去设置", "cancel" for "取消", null when closed otherwise. */
export function showPermissionDialog(title: string, content: string): Promise<'settings' | 'cancel' | null> {
  return showSystemNotifyDialog<'settings' | 'cancel'>(content, '去设置', title, {
    secondaryButtonText: '取消',
    primaryPopValue: 'settings',
    secondaryPopValue: 'cancel',
    routeName: 'permission_dialog',
  });
}
