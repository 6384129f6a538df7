import type { ApiCatalogue } from '../../common/api/api';
import { setCelebrationDialogs, setPushBanners, type PushBanners } from '../../core/app/event_web_socket_setup';
import type { AuthSession } from '../../core/auth/auth_session';
import type { MemberDailyActiveReporter } from '../../core/member/member_daily_active_reporter';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import { bindEventSocketToSession, followSignIn } from '../../core/network/event_web_socket_session';
import type { RootManager } from './root_managers';

export type EventSocketDeps = {
  alive(): boolean;
  session: AuthSession;
  socket: AppEventWebSocket;
  memberDailyActive: Pick<MemberDailyActiveReporter, 'reportIfNeeded' | 'resetOnLogout'>;
  api: Pick<ApiCatalogue, 'getMainVideoList'>;
  banners: { present: PushBanners; dismiss(): void };
};

/**
 * The event socket follows the session's access token (it needs nothing else, so it runs before
 * consent); a sign-in also reports the member's daily activity. Level-up celebrations and the
 * socket's push banners are drawn here.
 */
export function createEventSocketManager({ alive, session, socket, memberDailyActive, api, banners }: EventSocketDeps): RootManager {
  const offs: Array<() => void> = [];
  return {
    name: 'event socket',
    init: () => {
      offs.push(bindEventSocketToSession(session, socket));
      offs.push(
        followSignIn(session, {
          signedIn: () => void memberDailyActive.reportIfNeeded(),
          signedOut: () => memberDailyActive.resetOnLogout(),
        }),
      );
      offs.push(() => void socket.dispose());
      setCelebrationDialogs({
        intimacyUpgrade: (u) => import('../../components/intimacy/intimacy_upgrade_modal').then((m) => (alive() ? m.openIntimacyUpgradeModalInTurn(u) : null)),
        // The celebrations and their animation players load when the first level-up arrives, not at start.
        userLevelUp: (c) =>
          import('../../components/common/reward_dialog').then((m) =>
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
