import { MissingChannelError, type PlatformChannels } from '../../platform/channels/types';
import { errorName } from '../../common/error_log_text';

export const PUSH_UI_CHANNEL = 'com.vantel.quv_client/push_ui';

/** The host application's side of push: bringing its task to the front, removing delivered notifications. */
export type PushAndroidHost = {
  /** Not awaited by callers; every failure is ignored. */
  bringTaskToFrontIfAndroid(): void;
  /** The number the host removed; 0 for a blank id, without a handler or on any failure (logged). */
  clearChatNotificationsBySessionId(sessionId: string): Promise<number>;
  /** The number the host removed; 0 for a blank id. Failures reach the caller. */
  clearSystemNotification(notificationId: string): Promise<number>;
};

const count = (answer: unknown) => (typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : 0);

export function createPushAndroidHost(channels: PlatformChannels, log: (line: string) => void): PushAndroidHost {
  return {
    bringTaskToFrontIfAndroid() {
      channels.invoke(PUSH_UI_CHANNEL, 'bringToForeground').catch(() => undefined);
    },
    async clearChatNotificationsBySessionId(sessionId) {
      const id = sessionId.trim();
      if (id === '') return 0;
      try {
        return count(await channels.invoke(PUSH_UI_CHANNEL, 'clearChatNotifications', { sessionId: id }));
      } catch (error) {
        if (!(error instanceof MissingChannelError)) log(`[push][android] clear chat notifications failed: ${errorName(error)}`);
        return 0;
      }
    },
    async clearSystemNotification(notificationId) {
      const id = notificationId.trim();
      if (id === '') return 0;
      return count(await channels.invoke(PUSH_UI_CHANNEL, 'clearSystemNotification', { notificationId: id }));
    },
  };
}
