/*
 * Carries out the profile page's dialog-driven actions: signing out, deleting the account, and the
 * contact and real-name notices. Both account flows check the manual minor mode before the dialog
 * and again on confirmation, then hold a lease that suppresses auth recovery until their work has
 * settled. The page hands itself in as a host of callbacks, which are asked at the moment they are
 * needed because the flows span several awaits.
 */
import * as Clipboard from 'expo-clipboard';
import type { ApiResult } from '../../common/api/envelope';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import { showKeyboardSafeToast } from '../../common/toast';
import { acquireAuthRecoverySuppression } from '../../core/auth/auth_recovery_flags';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { pushSessionHooks } from '../../core/push/push_session_hooks';
import type { AppRouter } from '../../core/router/app_router';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { MINOR_MODE_REFUSAL } from '../../core/user_centre/banner_action_dispatch';
import { goChatHome } from './chat_home_navigation';

export type AccountActionHost = {
  notifier: AppStoreNotifier;
  /**
   * Looked up when navigation happens, after the store has been cleared; it may be undefined by
   * then.
   */
  router: () => AppRouter | undefined;
  isMounted(): boolean;
  /** Loads under way belong to the account that is leaving. */
  accountLeaving(): void;
  /**
   * A refusal arrives as a result with ok false, carrying the code and message for the toast.
   */
  cancelAccount(): Promise<ApiResult<unknown>>;
};

/**
 * True means the toast has been shown and the caller must stop. Only the manual switch counts
 * here, not a minor status that comes from identity.
 */
const refusedByManualMode = (host: AccountActionHost) => {
  if (!host.notifier.state.manualMinorModeEnabled) return false;
  showKeyboardSafeToast(MINOR_MODE_REFUSAL);
  return true;
};

/**
 * Swallows every failure, so an unreachable push service cannot hold up a sign-out. Without
 * registered hooks it finishes at once.
 */
async function pushLogoutQuietly(): Promise<void> {
  try {
    await pushSessionHooks()?.onUserLogout();
  } catch (e) {
    // Logs the error's name or type only, which keeps its message out of the log.
    print(`[profile] push logout failed: ${e instanceof Error ? e.name : typeof e}`);
  }
}

/** "退出登录": push unbinds first (it still needs the token), then the local sign-out, then home. */
export async function confirmLogout(host: AccountActionHost): Promise<void> {
  if (refusedByManualMode(host)) return;
  EventLogger.tap('pages.profile.profile_page.logout');
  await showSystemNotifyDialog('是否确定退出登录？', '现在退出', '退出登录', {
    secondaryButtonText: '取消',
    barrierDismissible: true,
    showTapBlankToCloseHint: true,
    onPrimaryTap: async () => {
      // Checked again because the mode may have been switched on while the dialog stood open.
      if (refusedByManualMode(host)) return;
      AppGlobalLoading.show('正在退出...');
      const lease = acquireAuthRecoverySuppression();
      // Comes before the first await, so loads are disowned before the push call gives their
      // answers time to land.
      host.accountLeaving();
      try {
        await pushLogoutQuietly();
        // If this rejects, the move home is skipped, but the finally block still hides the card
        // and releases the lease.
        await host.notifier.clearAllStoreAndStorageOnLogout();
        goChatHome(host.router());
      } finally {
        AppGlobalLoading.hide();
        lease.release();
      }
    },
  });
}

/** "注销账号": the server cancels, then the local sign-out, then push unbinds. */
export async function confirmDeleteAccount(host: AccountActionHost): Promise<void> {
  if (refusedByManualMode(host)) return;
  EventLogger.tap('pages.profile.profile_page.delete_account');
  await showSystemNotifyDialog('注销账号后，所有剧情进度及珂币余额等资产都将抹去，且无法找回。', '确认注销', '确定要注销账号吗？', {
    secondaryButtonText: '取消',
    barrierDismissible: true,
    showTapBlankToCloseHint: true,
    onPrimaryTap: async () => {
      if (refusedByManualMode(host)) return;
      const lease = acquireAuthRecoverySuppression();
      try {
        const answer = await host.cancelAccount();
        if (answer.ok) {
          // Waits for the server's yes: after a refusal the account still exists and its loads
          // stay valid.
          host.accountLeaving();
          await host.notifier.clearAllStoreAndStorageOnLogout();
          await pushLogoutQuietly();
          showKeyboardSafeToast('注销账号成功', { isMounted: () => host.isMounted() });
          goChatHome(host.router());
        } else {
          // Uses || so that an empty message falls back as well.
          showKeyboardSafeToast(answer.message || '注销账号失败', { code: answer.code, isMounted: () => host.isMounted() });
        }
      } finally {
        lease.release();
      }
    },
  });
}

export async function copyText(text: string, done: string): Promise<void> {
  // Awaited first, so a failed copy does not announce success.
  await Clipboard.setStringAsync(text);
  showKeyboardSafeToast(done);
}

export function showContactDialog(mail: string): Promise<unknown> {
  return showSystemNotifyDialog(`官方邮箱：${mail}`, '复制邮箱', '联系我们', {
    barrierDismissible: true,
    showTapBlankToCloseHint: true,
    onPrimaryTap: () => copyText(mail, '邮箱已复制'),
  });
}

export const showRealnameDoneDialog = () => showSystemNotifyDialog('实名认证后不可修改', '我知道了', '您已开通实名认证');
