/*
 * Carries push operations to the host as channel calls and turns the host's own calls into
 * callbacks. Start registers the listener first and then asks the host to set up; the other
 * operations are single calls that do not check for a start.
 */
import type { PlatformChannels } from '../channels/types';
import type { PushSdk, PushSdkMap } from './types';
import { isJsonMap } from '../../utils/json_map';

export const PUSH_SDK_CHANNEL = 'com.vantel.quv_client/jpush';

/**
 * Gives callers a shallow copy, and an empty map for anything else, so a callback never receives
 * null.
 */
const asMap = (v: unknown): PushSdkMap => (isJsonMap(v) ? { ...(v as PushSdkMap) } : {});

/** The push module as the host answers it on its channel; its callbacks come back as calls from the host. */
export function createChannelPushSdk(channels: PlatformChannels): PushSdk {
  const call = (method: string, args?: unknown) => channels.invoke(PUSH_SDK_CHANNEL, method, args);
  let unlisten: (() => void) | undefined;
  return {
    async start(setup, callbacks) {
      // A second start replaces the listener, so a notification is not reported twice.
      unlisten?.();
      // Listening comes before the setup call, so events the host sends during setup are heard.
      unlisten = channels.listen(PUSH_SDK_CHANNEL, (method, args) => {
        if (method === 'onReceiveNotification') callbacks.received(asMap(args));
        else if (method === 'onOpenNotification') callbacks.opened(asMap(args));
        else if (method === 'onConnected') callbacks.connected(asMap(args));
      });
      try {
        await call('setup', { appKey: setup.appKey, channel: setup.channel, production: setup.production, debug: setup.debug });
      } catch (error) {
        // A failed start leaves no listener behind, and the caller still gets the original error.
        unlisten();
        unlisten = undefined;
        throw error;
      }
    },
    setGeofenceEnabled: async (enabled) => void (await call('setGeofenceEnabled', enabled)),
    async registrationId() {
      const id = await call('getRegistrationID');
      return typeof id === 'string' ? id : '';
    },
    setAlias: async (alias) => void (await call('setAlias', { alias })),
    deleteAlias: async () => void (await call('deleteAlias')),
    setBadge: async (count) => void (await call('setBadge', count)),
    clearNotification: async (id) => void (await call('clearNotificationById', id)),
    isNotificationEnabled: async () => asMap(await call('isNotificationEnabled')),
    requestRequiredPermission: async () => void (await call('requestRequiredPermission')),
  };
}
