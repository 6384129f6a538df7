import { MissingChannelError } from '../channels/types';
import type { PushSdk, PushSdkCallbacks, PushSdkMap } from './types';

type Operation = Exclude<keyof PushSdk, 'start'> | 'start';

/**
 * A push module in memory: a test sets the registration id and whether notifications are enabled,
 * delivers and opens notifications, and reads what the app asked of it. `absent` is a build without one.
 */
export function createMemoryPushSdk(options: { absent?: boolean } = {}) {
  let callbacks: PushSdkCallbacks | undefined;
  const state = {
    registrationId: '',
    enabled: true,
    alias: null as string | null,
    badge: 0,
    starts: 0,
    cleared: [] as number[],
    permissionRequests: 0,
    /** Operations that reject (with an Error of their name) until removed. */
    failing: new Set<Operation>(),
  };
  const guard = (op: Operation) => {
    if (options.absent) return Promise.reject(new MissingChannelError('com.vantel.quv_client/jpush', op));
    if (state.failing.has(op)) return Promise.reject(new Error(`${op} failed`));
    return Promise.resolve();
  };
  const sdk: PushSdk = {
    async start(_setup, given) {
      await guard('start');
      callbacks = given;
      state.starts += 1;
    },
    setGeofenceEnabled: (_enabled) => guard('setGeofenceEnabled'),
    registrationId: async () => {
      await guard('registrationId');
      return state.registrationId;
    },
    setAlias: async (alias) => {
      await guard('setAlias');
      state.alias = alias;
    },
    deleteAlias: async () => {
      await guard('deleteAlias');
      state.alias = null;
    },
    setBadge: async (count) => {
      await guard('setBadge');
      state.badge = count;
    },
    clearNotification: async (id) => {
      await guard('clearNotification');
      state.cleared.push(id);
    },
    isNotificationEnabled: async () => {
      await guard('isNotificationEnabled');
      return { isEnabled: state.enabled };
    },
    requestRequiredPermission: async () => {
      await guard('requestRequiredPermission');
      state.permissionRequests += 1;
    },
  };
  const started = () => {
    if (!callbacks) throw new Error('the push module was not started');
    return callbacks;
  };
  return {
    sdk,
    state,
    /** A notification shown while the app runs. */
    deliver: (notification: PushSdkMap) => started().received(notification),
    /** A notification the person tapped. */
    open: (notification: PushSdkMap) => started().opened(notification),
    connect: (result: boolean) => started().connected({ result }),
  };
}
