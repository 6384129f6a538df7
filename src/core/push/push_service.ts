/*
 * Turns bridge events into foreground messages and taps for listeners, and keeps the push token
 * bound to the signed-in user. initialize attaches the bridge listener first and then reads the
 * launch tap; taps from both sources pass through one duplicate check. A token event updates the
 * token in memory, then the stored copy, then uploads it if someone is signed in. Sign-in repeats
 * the upload and sets the alias, and sign-out undoes both. Until configureUploader has been
 * called, uploads, unbinds and aliases are skipped without an error.
 */
import { createBroadcast, type Unsubscribe } from '../../common/broadcast';
import { print } from '../logging/print';
import { PREFERENCES } from '../storage/preference_keys';
import type { PushAndroidHost } from './push_android_host';
import type { PushPlatformBridge } from './push_bridge';
import { isPushMap, pushText, PushMessage } from './push_message';
import type { ApnsEnvironment, NotificationAuthorizationStatus, PushAuthorizationResult, PushChannel, PushNativeEvent } from './push_vocabulary';
import { errorName } from '../../common/error_log_text';

type PushTokenUploader = (token: string, channel: PushChannel, apnsEnv: ApnsEnvironment) => Promise<void>;
type PushTokenUnbinder = (token: string, channel: PushChannel) => Promise<void>;
/**
 * Null or a blank text means there is no alias to set.
 */
type PushAliasResolver = () => Promise<string | null>;

/** The preference store as the push service uses it. */
export type PushPreferences = { getString(key: string): string | null; setString(key: string, value: string): Promise<boolean> };

type PushServiceDeps = {
  bridge: PushPlatformBridge;
  host: Pick<PushAndroidHost, 'bringTaskToFrontIfAndroid'>;
  /** Null while the preference store is not open. */
  preferences(): PushPreferences | null;
  /** The current access token; '' or null while signed out. */
  accessToken(): string | null;
  /** A monotonic clock in ms: taps are told apart by it, whatever the wall clock does. */
  now(): number;
  log?(line: string): void;
};

/**
 * The end belongs to the window: a repeat after exactly 3000 ms is dropped, after 3001 ms it
 * counts as a new tap.
 */
export const TAP_REPEAT_WINDOW_MS = 3000;
/**
 * Written by each token event and read at sign-out, when memory holds no token.
 */
const REGISTRATION_KEY = PREFERENCES.jpushRegistrationId.key;

/**
 * Narrows an untyped payload value; whatever is not one of the two known names becomes 'unknown'.
 */
const apnsEnvOf = (v: unknown): ApnsEnvironment => (v === 'development' || v === 'production' ? v : 'unknown');

/**
 * Two taps count as the same when their whole JSON is equal. If the message cannot be serialised,
 * for instance because of a circular value, a joined list of its identifying fields takes over, so
 * a tap is not lost to the comparison.
 */
function tapSignature(message: PushMessage): string {
  try {
    return JSON.stringify(message.toJson());
  } catch {
    const { raw, ext } = message;
    // Null and undefined give the same text, so a missing field equals one sent as null.
    const part = (v: unknown) => (v === null || v === undefined ? 'null' : (pushText(v) ?? String(v)));
    return [message.schemaVersion, message.type, message.targetRoute, message.bizId, ext.sessionId, ext.notificationId, raw.sessionId, raw.notificationId]
      .map(part)
      .join('|');
  }
}

/** The process-wide face of push: bridge events as foreground messages and taps, the token and its duties at sign-in and sign-out. */
export class PushService {
  private readonly foreground = createBroadcast<PushMessage>();
  private readonly taps = createBroadcast<PushMessage>();
  private readonly log: (line: string) => void;
  private initialised = false;
  /**
   * Holds the last delivered tap only. Taps A, B, A within the window are therefore all delivered.
   */
  private lastTap: { signature: string; at: number } | null = null;
  /**
   * Null until a token event arrives. The stored token is not loaded into it, so after a restart
   * sign-in does nothing until the module reports a token again.
   */
  private token: string | null = null;
  private apnsEnv: ApnsEnvironment = 'unknown';
  private uploader: PushTokenUploader | undefined;
  private unbinder: PushTokenUnbinder | undefined;
  private aliasResolver: PushAliasResolver | undefined;

  constructor(private readonly deps: PushServiceDeps) {
    this.log = deps.log ?? print;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.listen(listener);
  }

  onNotificationTap(listener: (message: PushMessage) => void): Unsubscribe {
    return this.taps.listen(listener);
  }

  /**
   * Does not upload a token that is already known; that waits for the next token event or sign-in.
   */
  configureUploader(callbacks: { aliasResolver: PushAliasResolver; tokenUnbinder: PushTokenUnbinder; tokenUploader: PushTokenUploader }): void {
    this.aliasResolver = callbacks.aliasResolver;
    this.unbinder = callbacks.tokenUnbinder;
    this.uploader = callbacks.tokenUploader;
  }

  /** Runs once: listens to the bridge and hands on a launch tap. Never fails: a failing read is logged and the launch tap still comes. */
  async initialize(): Promise<void> {
    if (this.initialised) return;
    // Set before the first await, so a second call made meanwhile returns at once and does not
    // attach a second listener. That call does not wait for the first to finish.
    this.initialised = true;
    // Attached before the reads below, so events that arrive during them are handled.
    this.deps.bridge.listen((event) => {
      // Nobody awaits this promise; without the catch a failing event would end as an unhandled
      // rejection.
      this.handleEvent(event).catch((e: unknown) => this.log(`[push] native event error: ${errorName(e)}`));
    });
    try {
      this.apnsEnv = await this.deps.bridge.getApnsEnvironment();
    } catch (error) {
      this.log(`[push] getApnsEnvironment failed: ${errorName(error)}`);
    }
    try {
      await this.refreshAuthorizationStatus();
    } catch (error) {
      this.log(`[push] authorization status read failed: ${errorName(error)}`);
    }
    try {
      const launchTap = await this.deps.bridge.getInitialNotification();
      // Goes through the same check as live taps, so the same tap arriving again as an event is
      // recognised.
      if (launchTap) this.dispatchTap(launchTap);
    } catch (error) {
      this.log(`[push] getInitialNotification failed: ${errorName(error)}`);
    }
  }

  /**
   * Registers even when permission was refused. The token is not part of the result: it comes
   * later as a token event. A rejection from either call reaches the caller.
   */
  async requestPermissionAndRegister(): Promise<PushAuthorizationResult> {
    const result = await this.deps.bridge.requestPermission();
    await this.deps.bridge.registerForRemoteNotifications();
    return result;
  }

  refreshAuthorizationStatus(): Promise<NotificationAuthorizationStatus> {
    return this.deps.bridge.getAuthorizationStatus();
  }

  setBadge(count: number): Promise<void> {
    return this.deps.bridge.setBadge(count);
  }

  setForegroundPresentationEnabled(enabled: boolean): Promise<void> {
    return this.deps.bridge.setForegroundPresentationEnabled(enabled);
  }

  clearChatNotifications(deviceNotificationId: number | null, sessionId: string): Promise<void> {
    return this.deps.bridge.clearChatNotifications(deviceNotificationId, sessionId);
  }

  async clearSystemNotification(notificationId: string): Promise<void> {
    const id = notificationId.trim();
    if (id === '') return;
    await this.deps.bridge.clearSystemNotification(id);
  }

  /** At every sign-in and token rotation: the known token again (a refused one included), then the alias. */
  async onUserLoggedIn(): Promise<void> {
    if (this.token === null) return;
    // Logs its own failure and does not throw, so a refused upload does not keep the alias from
    // being set.
    await this.uploadToken();
    if (!this.aliasResolver) return;
    try {
      // A null alias becomes '' and is skipped, and ' u-42 ' is set as 'u-42'.
      const alias = ((await this.aliasResolver()) ?? '').trim();
      if (alias !== '') await this.deps.bridge.setAlias(alias);
    } catch (error) {
      this.log(`[push] set alias failed: ${errorName(error)}`);
    }
  }

  /** Before the session is cleared, so the unbind still carries the access token. */
  async onUserLogout(): Promise<void> {
    let token = (this.token ?? '').trim();
    // After a restart memory may still be empty, while the binding made in an earlier run has to
    // be removed.
    if (token === '') token = (this.deps.preferences()?.getString(REGISTRATION_KEY) ?? '').trim();
    if (token !== '' && this.signedIn() && this.unbinder) {
      try {
        // Awaited, so a caller that waits for onUserLogout clears the session only after the
        // unbind has ended.
        await this.unbinder(token, 'jpush');
      } catch (error) {
        this.log(`[push] unbind failed: ${errorName(error)}`);
      }
    }
    // Runs whether the unbind succeeded, failed or was skipped.
    try {
      await this.deps.bridge.deleteAlias();
    } catch (error) {
      this.log(`[push] delete alias failed: ${errorName(error)}`);
    }
  }

  private signedIn(): boolean {
    return (this.deps.accessToken() ?? '') !== '';
  }

  private async handleEvent(event: PushNativeEvent): Promise<void> {
    switch (event.kind) {
      case 'token':
        return this.handleToken(event.payload);
      case 'tokenError':
        return this.log('[push] token registration failed');
      case 'foregroundMessage':
        // An event without a user info map is dropped silently. The message gets a shallow copy,
        // so its top-level keys are not shared with the event.
        if (isPushMap(event.payload.userInfo)) this.foreground.emit(PushMessage.fromUserInfo({ ...event.payload.userInfo }));
        return;
      case 'tapMessage':
        if (isPushMap(event.payload.userInfo)) this.dispatchTap(PushMessage.fromUserInfo({ ...event.payload.userInfo }));
        return;
    }
  }

  private dispatchTap(message: PushMessage): void {
    // Comes before the duplicate check, because a repeated tap must still bring the app to the
    // front.
    this.deps.host.bringTaskToFrontIfAndroid();
    const signature = tapSignature(message);
    const now = this.deps.now();
    // A dropped repeat does not renew the time, so the window runs from the delivered tap: of
    // equal taps at 0, 2000 and 3001 ms, the first and the third are delivered.
    if (this.lastTap && this.lastTap.signature === signature && now - this.lastTap.at <= TAP_REPEAT_WINDOW_MS) {
      this.log('[push] duplicate tap ignored');
      return;
    }
    // Recorded before the emit, so a tap dispatched from inside a listener is already compared
    // with this one.
    this.lastTap = { signature, at: now };
    this.taps.emit(message);
  }

  private async handleToken(payload: Record<string, unknown>): Promise<void> {
    const token = pushText(payload.token) ?? '';
    // An empty token leaves the earlier one in memory and in the store.
    if (token === '') return;
    // Set ahead of the store write, so the upload below works even if that write fails or the
    // store is not open.
    this.token = token;
    const env = apnsEnvOf(payload.apnsEnv);
    // An event that does not name the environment must not overwrite one already known.
    if (env !== 'unknown') this.apnsEnv = env;
    try {
      await this.deps.preferences()?.setString(REGISTRATION_KEY, token);
    } catch {
      // The store is written again with the next token event; the token in memory serves meanwhile.
    }
    await this.uploadToken();
  }

  private async uploadToken(): Promise<void> {
    // Each condition is an ordinary state, not an error: nothing is logged, and the next sign-in
    // tries again.
    if (!this.uploader || this.token === null || !this.signedIn()) return;
    try {
      await this.uploader(this.token, 'jpush', this.apnsEnv);
    } catch (error) {
      this.log(`[push] upload token failed (${errorName(error)})`);
    }
  }
}
