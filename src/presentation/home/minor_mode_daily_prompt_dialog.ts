import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';

const MINOR_MODE_DAILY_PROMPT_TEXTS = {
  title: '未成年人模式',
  content: '澜屿星契未成年模式。此模式下部分功能无法正常使用，请监护人主动选择，并设置监护密码。',
  confirm: '确认开启',
  later: '知道了',
} as const;

const MINOR_MODE_DAILY_PROMPT_ROUTE = 'minor_mode_daily_prompt';

/**
 * The once-a-day offer of the minor mode, in turn with the other app dialogs. True when either
 * button was tapped; "确认开启" then opens the minor-mode page on `router`.
 */
export async function showMinorModeDailyPromptDialog(dialogs: DialogTurns, isMounted: () => boolean, router: Pick<AppRouter, 'push'>): Promise<boolean> {
  const answered = await dialogs.enqueue(async () => {
    if (!isMounted()) return false;
    const choice = await showSystemNotifyDialog<'confirm' | 'later'>(
      MINOR_MODE_DAILY_PROMPT_TEXTS.content,
      MINOR_MODE_DAILY_PROMPT_TEXTS.confirm,
      MINOR_MODE_DAILY_PROMPT_TEXTS.title,
      {
        secondaryButtonText: MINOR_MODE_DAILY_PROMPT_TEXTS.later,
        primaryPopValue: 'confirm',
        secondaryPopValue: 'later',
        barrierDismissible: false,
        routeName: MINOR_MODE_DAILY_PROMPT_ROUTE,
      },
    );
    if (choice === 'confirm' && isMounted()) router.push('/minor_mode');
    return choice === 'confirm' || choice === 'later';
  });
  return answered === true;
}
