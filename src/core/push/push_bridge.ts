/*
 * Turns the push provider's callbacks into one kind of event stream and carries the app's requests
 * back to the provider. The provider is started by the first call that needs it, and later calls
 * share that start and its outcome. An incoming notification is reshaped into a single user info
 * map, parsed, remembered by its device id, and then emitted or, for an early tap, held until the
 * launch tap is asked for. The remembered ids are how the clearing calls find device notifications
 * later. Without a push module, requests answer denied or do nothing.
 */
import { createBroadcast, type Unsubscribe } from '../../common/broadcast';
import { MissingChannelError } from '../../platform/channels/types';
import type { PushSdk, PushSdkMap } from '../../platform/push/types';
import { parseFlexibleInt } from '../role/role_ids';
import type { PushAndroidHost } from './push_android_host';
import { isPushMap, maybeDecodeJson, pushText, PushMessage, type PushMap } from './push_message';
import type { ApnsEnvironment, NotificationAuthorizationStatus, PushAuthorizationResult, PushNativeEvent } from './push_vocabulary';
import { errorName } from '../../common/error_log_text';

/** What the push service asks of the device's push provider. */
export type PushPlatformBridge = {
  /** Token, foreground-message and tap events; returns the unsubscribe. */
  listen(listener: (event: PushNativeEvent) => void): Unsubscribe;
  /** Lets taps flow as events from now on; returns, once, the newest tap that came before. */
  getInitialNotification(): Promise<PushMessage | null>;
  /**
   * The two parts of the answer agree: granted comes with 'authorized', not granted with 'denied'.
   */
  requestPermission(): Promise<PushAuthorizationResult>;
  registerForRemoteNotifications(): Promise<void>;
  getAuthorizationStatus(): Promise<NotificationAuthorizationStatus>;
  getApnsEnvironment(): Promise<ApnsEnvironment>;
  setBadge(count: number): Promise<void>;
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
  setForegroundPresentationEnabled(enabled: boolean): Promise<void>;
  /**
   * A null device id clears just what is remembered for the session; a blank session id clears
   * nothing.
   */
  clearChatNotifications(deviceNotificationId: number | null, sessionId: string): Promise<void>;
  clearSystemNotification(notificationId: string): Promise<void>;
};

type PushBridgeDeps = {
  sdk: PushSdk;
  host: PushAndroidHost;
  appKey: string;
  log(line: string): void;
  /** Waits the given milliseconds (the pause before reading the permission answer). */
  delay?(ms: number): Promise<void>;
};

/** Remembered device notifications of system notices; the oldest goes first. */
export const SYSTEM_NOTIFICATION_MEMORY = 256;
const PERMISSION_SETTLE_MS = 350;
const DEVICE_ID_KEYS = ['cn.jpush.android.NOTIFICATION_ID', 'jpushNotificationId', 'androidNotificationId', 'notification_id_android'] as const;

const copyMap = (v: unknown): PushMap => (isPushMap(v) ? { ...v } : {});
/**
 * Values without a text form count as blank, and the winner is returned trimmed; null when nothing
 * is left.
 */
const firstText = (values: readonly unknown[]) => values.map((v) => pushText(v)?.trim() ?? '').find((t) => t !== '') ?? null;

/** A registration id as the logs show it: its last four characters. */
const maskRegistrationId = (id: string) => (id === '' ? '(none)' : `…${id.length > 4 ? id.slice(-4) : ''}`);

/** The notification's business payload, titles and device id in one shape, whatever the provider nested. */
export function buildUnifiedUserInfo(n: PushSdkMap): PushMap {
  const x = copyMap(n.extras);
  // The first nested map with entries is the payload. An empty map or a JSON text counts as no
  // map, and if none qualifies the extras themselves are used.
  const business = [x['cn.jpush.android.EXTRA'], x.extra, x.extras].map(copyMap).find((m) => Object.keys(m).length > 0) ?? x;
  const payload: PushMap = {};
  for (const key of Object.keys(business)) payload[key] = maybeDecodeJson(business[key]);
  const candidates = [x[DEVICE_ID_KEYS[0]], n[DEVICE_ID_KEYS[0]], x.jpushNotificationId, x.androidNotificationId, x.notification_id_android];
  // The first candidate present decides. If it does not parse as an integer, the later ones are
  // not tried and no device id is added below.
  const rawId = candidates.find((v) => v !== null && v !== undefined);
  const deviceId = parseFlexibleInt(rawId);
  // The provider's own title and alert come before the payload's texts, and content is used only
  // when body is blank too.
  const title = firstText([n.title, payload.title]);
  const body = firstText([n.alert, payload.body, payload.content]);
  const alert: PushMap = {};
  if (title !== null) alert.title = title;
  if (body !== null) alert.body = body;
  // aps comes after the spread so that it replaces any aps the payload brought along.
  const unified: PushMap = { ...payload, aps: { alert } };
  // Whichever key held the id, it is stored under the one PushMessage looks at first.
  if (deviceId !== null) unified[DEVICE_ID_KEYS[0]] = deviceId;
  return unified;
}

/**
 * 'off' stands only for a build without the push module; any other failure rejects the setup
 * instead.
 */
type Setup = 'on' | 'off';

/** The push provider's module, started once on first need; taps before the first ask wait as the launch tap. */
export function createPushPlatformBridge(deps: PushBridgeDeps): PushPlatformBridge {
  const { sdk, host, log } = deps;
  const delay = deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const events = createBroadcast<PushNativeEvent>((e) => log(`[push][jpush] event listener failed: ${errorName(e)}`));
  let setup: Promise<Setup> | undefined;
  let lastRegistrationId: string | null = null;
  // Turns true at the first launch tap request and stays so; until then a tap is held rather than
  // emitted.
  let tapsLive = false;
  let pendingLaunchTap: PushMessage | null = null;
  // Chat session id to the device ids of its notifications. The map below runs the other way, from
  // device id to notice id, so its insertion order can serve as age.
  const chatNotifications = new Map<string, Set<number>>();
  const systemNotifications = new Map<number, string>();

  async function emitRegistrationIdIfNeeded(): Promise<void> {
    const id = (await sdk.registrationId()).trim();
    log(`[push][jpush] current registrationId: ${maskRegistrationId(id)}`);
    if (id === '' || id === lastRegistrationId) return;
    // Nothing is awaited between the comparison and this assignment, so two overlapping reads of
    // the same id still emit one token.
    lastRegistrationId = id;
    events.emit({ kind: 'token', payload: { token: id, apnsEnv: 'unknown' } });
  }

  function remember(message: PushMessage): void {
    const id = message.jpushNotificationId;
    if (id === null) return;
    // Deleting first matters twice: a Map keeps the old position when a key is set again, so a
    // repeated notice would otherwise still count as old, and an id now used by a chat
    // notification must stop pointing at a notice.
    systemNotifications.delete(id);
    // A chat push without a session id gives an empty text here and goes on to the notice check
    // below.
    const sessionId = message.isChatPush ? (message.chatSessionId ?? '').trim() : '';
    if (sessionId !== '') {
      const ids = chatNotifications.get(sessionId) ?? new Set<number>();
      ids.add(id);
      chatNotifications.set(sessionId, ids);
      return;
    }
    const notice = message.systemNotificationId;
    if (notice === null) return;
    systemNotifications.set(id, notice);
    // A Map iterates in insertion order, so the first key is the oldest entry. The 257th notice
    // pushes out exactly one.
    while (systemNotifications.size > SYSTEM_NOTIFICATION_MEMORY) systemNotifications.delete(systemNotifications.keys().next().value!);
  }

  function onReceived(n: PushSdkMap): void {
    const userInfo = buildUnifiedUserInfo(n);
    // Remembering comes before the event, so a listener that clears the notification straight away
    // finds its id.
    remember(PushMessage.fromUserInfo(userInfo));
    events.emit({ kind: 'foregroundMessage', payload: { userInfo } });
  }

  function onOpened(n: PushSdkMap): void {
    const userInfo = buildUnifiedUserInfo(n);
    const message = PushMessage.fromUserInfo(userInfo);
    remember(message);
    if (tapsLive) events.emit({ kind: 'tapMessage', payload: { userInfo } });
    else pendingLaunchTap = message;
  }

  async function start(): Promise<Setup> {
    try {
      await sdk.start(
        { appKey: deps.appKey, channel: 'developer-default', production: false, debug: false },
        {
          received: onReceived,
          opened: onOpened,
          connected: (answer) => {
            // Nobody awaits this callback, so a failed read has to be caught here.
            if (answer.result === true) emitRegistrationIdIfNeeded().catch((e: unknown) => log(`[push][jpush] registrationId read failed: ${errorName(e)}`));
          },
        },
      );
    } catch (error) {
      // Only the missing module is turned into 'off'. Other errors pass through and reach each
      // call that awaits the setup.
      if (!(error instanceof MissingChannelError)) throw error;
      log('[push][jpush] no push module in this build; push stays off');
      return 'off';
    }
    await sdk.setGeofenceEnabled(false);
    // Emits the token as part of the start, whether or not notifications are permitted.
    await emitRegistrationIdIfNeeded();
    return 'on';
  }

  // The promise is stored before the start finishes, so calls that overlap share one start. A
  // rejected promise is kept as well.
  const ensureInitialized = () => (setup ??= start());

  // Does not wait for the removal. The call may throw at once or reject later, and both ways end
  // in the same log line, so one failure does not stop the ids after it.
  function removeDelivered(id: number, failure: (e: unknown) => string): void {
    try {
      sdk.clearNotification(id).catch((e: unknown) => log(failure(e)));
    } catch (error) {
      log(failure(error));
    }
  }

  const isEnabled = async () => (await sdk.isNotificationEnabled()).isEnabled === true;

  return {
    listen: (listener) => events.listen(listener),
    async getInitialNotification() {
      await ensureInitialized();
      // Taps that arrive during the start are already in pendingLaunchTap. No await separates the
      // switch from taking the tap, so none can be lost or delivered twice.
      tapsLive = true;
      const tap = pendingLaunchTap;
      pendingLaunchTap = null;
      return tap;
    },
    async requestPermission() {
      if ((await ensureInitialized()) === 'off') return { granted: false, status: 'denied' };
      // The request is not awaited and its result is not used; the answer is the enabled state
      // read after the pause.
      sdk.requestRequiredPermission().catch((e: unknown) => log(`[push][jpush] permission request failed: ${errorName(e)}`));
      await delay(PERMISSION_SETTLE_MS);
      if (!(await isEnabled())) return { granted: false, status: 'denied' };
      await emitRegistrationIdIfNeeded();
      return { granted: true, status: 'authorized' };
    },
    async registerForRemoteNotifications() {
      if ((await ensureInitialized()) === 'on') await emitRegistrationIdIfNeeded();
    },
    async getAuthorizationStatus() {
      if ((await ensureInitialized()) === 'off') return 'denied';
      return (await isEnabled()) ? 'authorized' : 'denied';
    },
    getApnsEnvironment: async () => 'unknown',
    async setBadge(count) {
      if ((await ensureInitialized()) === 'on') await sdk.setBadge(count);
    },
    async setAlias(alias) {
      const trimmed = alias.trim();
      // The module is started even for a blank alias, which is then not sent.
      if ((await ensureInitialized()) === 'on' && trimmed !== '') await sdk.setAlias(trimmed);
    },
    async deleteAlias() {
      if ((await ensureInitialized()) === 'on') await sdk.deleteAlias();
    },
    async setForegroundPresentationEnabled() {
      // Android shows foreground notifications the same either way: nothing reads the flag.
      await ensureInitialized();
    },
    async clearChatNotifications(deviceNotificationId, sessionId) {
      if ((await ensureInitialized()) === 'off') return;
      const session = sessionId.trim();
      if (session === '') return;
      await host.clearChatNotificationsBySessionId(session);
      // A copy, so adding the given id leaves the remembered set untouched, and an id that is both
      // remembered and given is cleared once.
      const ids = new Set(chatNotifications.get(session));
      if (deviceNotificationId !== null) ids.add(deviceNotificationId);
      for (const id of ids) if (id > 0) removeDelivered(id, (e) => `[push][jpush] clear notification failed: ${id}, ${errorName(e)}`);
      chatNotifications.delete(session);
    },
    async clearSystemNotification(notificationId) {
      const notice = notificationId.trim();
      if (notice === '') return;
      if ((await ensureInitialized()) === 'off') return;
      // A failed host scan is logged and the remembered ids are still cleared afterwards.
      try {
        await host.clearSystemNotification(notice);
      } catch (error) {
        log(`[push][jpush] clear system notification scan failed: ${errorName(error)}`);
      }
      // Several device notifications can carry the same notice. Their ids are collected first and
      // forgotten before the removals, whose outcome is not awaited.
      const ids = [...systemNotifications].filter(([, n]) => n === notice).map(([id]) => id);
      ids.forEach((id) => systemNotifications.delete(id));
      for (const id of ids) if (id > 0) removeDelivered(id, (e) => `[push][jpush] clear system notification failed: ${errorName(e)}`);
    },
  };
}
