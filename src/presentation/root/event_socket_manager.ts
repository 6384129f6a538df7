import type { ApiCatalogue } from '../../common/api/api';
import { RetryLoop } from '../../common/retry_loop';
import { setCelebrationDialogs, setPushBanners, type PushBanners } from '../../core/app/event_web_socket_setup';
import type { AuthSession } from '../../core/auth/auth_session';
import type { MemberDailyActiveReporter } from '../../core/member/member_daily_active_reporter';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import { bindEventSocketToSession, followSignIn } from '../../core/network/event_web_socket_session';
import type { RootManager } from './root_managers';
import { loadRewardDialog } from '../../components/common/reward_dialog_loader';
import { loadIntimacyUpgradeModal } from '../../components/intimacy/intimacy_upgrade_modal_loader';

export type EventSocketDeps = {
  alive(): boolean;
  session: AuthSession;
  /** The socket, built with the backend's chunk: a failed load is asked for again, less often each time. */
  socket(): Promise<AppEventWebSocket>;
  memberDailyActive: Pick<MemberDailyActiveReporter, 'reportIfNeeded' | 'resetOnLogout'>;
  api: Pick<ApiCatalogue, 'getMainVideoList'>;
  banners: { present: PushBanners; dismiss(): void };
};

type EventSocketManager = RootManager & {
  /** The socket once it came, else null. */
  loaded(): AppEventWebSocket | null;
};

/**
 * The event socket follows the session's access token (it needs nothing else, so it runs before
 * consent) from the moment its chunk arrives; only it waits for that. A sign-in also reports the
 * member's daily activity. Level-up celebrations and the socket's push banners are drawn here.
 */
export function createEventSocketManager({ alive, session, socket, memberDailyActive, api, banners }: EventSocketDeps): EventSocketManager {
  const offs: Array<() => void> = [];
  let arrived: AppEventWebSocket | null = null;
  // Asks for the socket until it comes (1, 2, 4 … 30 s apart), then binds it to the session; returns the stop.
  const followSocket = () => {
    let stopped = false;
    let unbind: (() => void) | undefined;
    const ask = () =>
      void socket().then(
        (s) => {
          if (stopped) return;
          retry.succeeded();
          arrived = s;
          unbind = bindEventSocketToSession(session, s);
        },
        () => {
          if (!stopped) retry.failed();
        },
      );
    const retry = new RetryLoop(ask, { initialDelayMs: 1000, maxDelayMs: 30_000 });
    ask();
    return () => {
      stopped = true;
      retry.stop();
      unbind?.();
      void arrived?.dispose();
      arrived = null;
    };
  };
  return {
    name: 'event socket',
    loaded: () => arrived,
    init: () => {
      offs.push(followSocket());
      offs.push(
        followSignIn(session, {
          signedIn: () => void memberDailyActive.reportIfNeeded(),
          signedOut: () => memberDailyActive.resetOnLogout(),
        }),
      );
      setCelebrationDialogs({
        intimacyUpgrade: (u) => loadIntimacyUpgradeModal().then((m) => (alive() ? m.openIntimacyUpgradeModalInTurn(u) : null)),
        // The celebrations and their animation players load when the first level-up arrives, not at start.
        userLevelUp: (c) =>
          loadRewardDialog().then((m) =>
            m.openUnlockTaskRewardDialogInTurn({
              type: 'levelUpgrade',
              fromLevel: c.beforeLevel,
              toLevel: c.afterLevel,
              rewardText: c.rewardText,
              isMounted: alive,
              mainVideoOverview: () => api.getMainVideoList(),
            }),
          ),
      });
      offs.push(() => setCelebrationDialogs(undefined));
      setPushBanners(banners.present);
      offs.push(() => {
        setPushBanners(undefined);
        banners.dismiss();
      });
    },
    cleanup: () =>
      offs
        .splice(0)
        .reverse()
        .forEach((off) => off()),
  };
}
