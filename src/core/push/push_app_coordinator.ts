/*
 * Connects the push service to the running app and decides when a tapped push may navigate.
 * `bootstrap` installs the token and alias callbacks and the listeners, starts the service, asks
 * for permission, waits for the root navigator and then marks navigation as ready. Until then the
 * latest tap waits in one slot that `flush` empties after a delay; later taps go to `dispatch`
 * after a short navigator check. Route changes and foreground pushes drive the badge. `dispose`
 * can come at a point between awaits, so the steps recheck `disposed` after waiting.
 */
import type { ApiCatalogue, ApiResult } from '../../common/api/api';
import type { DeviceInfo } from '../../platform/device_info/types';
import type { PackageInfo } from '../../platform/package_info/types';
import type { PushMessage } from './push_message';
import type { PushService } from './push_service';
import { buildPushTokenRegistration, buildPushTokenRemoval } from './push_token_bodies';
import { pushChannelWire, type ApnsEnvironment, type PushChannel } from './push_vocabulary';
import { isJsonMap } from '../../utils/json_map';
import { errorName } from '../../common/error_log_text';

/** The app's router as the coordinator follows it. */
type PushCoordinatorRouter = { currentPath(): string | undefined; addListener(listener: () => void): () => void };

export type PushAppCoordinatorDeps = {
  push: Pick<
    PushService,
    | 'configureUploader'
    | 'onForegroundMessage'
    | 'onNotificationTap'
    | 'initialize'
    | 'setForegroundPresentationEnabled'
    | 'requestPermissionAndRegister'
    | 'setBadge'
    | 'clearChatNotifications'
    | 'onUserLogout'
  >;
  router: PushCoordinatorRouter;
  /** Whether the root navigator exists and can take a navigation. */
  navigatorMounted(): boolean;
  /** Resolves once the next frame is drawn. */
  nextFrame(): Promise<void>;
  /** Opens the target of a tapped push (the push router); never rejects. */
  dispatch(message: PushMessage): Promise<void>;
  api: Pick<ApiCatalogue, 'bindPushToken' | 'unbindPushToken' | 'getUserInfo'>;
  /**
   * Read again for each bind, unbind and alias, not stored at construction.
   */
  deviceId(): string;
  packageInfo(): PackageInfo;
  deviceInfo: DeviceInfo;
  log(line: string): void;
};

/** A tap that came before the navigator was ready waits this long after it is. */
export const LAUNCH_TAP_DELAY_MS = 650;
/**
 * How often a waiting flush looks at `navigationReady`; the launch delay can thus start up to 50
 * ms after readiness.
 */
const FLUSH_POLL_MS = 50;
/**
 * Twelve checks 60 ms apart bound the wait to about 720 ms after two frames. When they run out the
 * caller goes on as if the navigator were there.
 */
const NAVIGATOR_CHECKS = 12;
const NAVIGATOR_CHECK_MS = 60;
/**
 * The order is the priority: the first key with non-blank text becomes the alias.
 */
const ALIAS_KEYS = ['userId', 'uid', 'id', 'memberId', 'accountId'] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * Compares whole paths, so '/chat/x' or a path with a query does not count as a chat page.
 */
const isChatLocation = (path: string | undefined) => path === '/chat' || path === '/main/chat';
const scalarText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A refused registration says so in the log; it goes out again at the next sign-in. */
function checkRegistration(answer: ApiResult<unknown> | null, log: (line: string) => void): void {
  // Neither case throws, so the uploader resolves normally after a refusal; a rejected request
  // does reach the push service.
  if (answer === null) log('[push] token registration skipped: signed out');
  else if (!answer.ok) log(`[push] token registration refused: code=${answer.code}`);
}

/**
 * Wires push into the running app: the token, unbind and alias duties, the badge, and taps handed to
 * the push router once the root navigator can take them.
 */
export class PushAppCoordinator {
  private bootstrapped = false;
  /**
   * Set once at the end of `bootstrap` and not reset, so from then on taps bypass the slot and its
   * delay.
   */
  private navigationReady = false;
  private disposed = false;
  private pendingTap: PushMessage | null = null;
  private flushScheduled = false;
  /**
   * Starts false, so an app that opens on a chat page counts as entering it and clears the badge.
   */
  private onChatRoute = false;
  private readonly offs: Array<() => void> = [];

  constructor(private readonly deps: PushAppCoordinatorDeps) {}

  /** Runs once. Every push failure on the way is logged, and the coordinator still becomes ready for taps. */
  async bootstrap(): Promise<void> {
    if (this.bootstrapped) return;
    // Set before the first await, so a second call made during the start returns at once.
    this.bootstrapped = true;
    const { push } = this.deps;
    // Callbacks and listeners go in before `initialize`, so a token or tap that turns up while it
    // runs finds them in place.
    push.configureUploader({
      aliasResolver: () => this.resolvePushAlias(),
      tokenUnbinder: (token, channel) => this.unbindPushToken(token, channel),
      tokenUploader: (token, channel, apnsEnv) => this.uploadPushToken(token, channel, apnsEnv),
    });
    this.offs.push(push.onForegroundMessage(() => this.handleForeground()));
    this.offs.push(push.onNotificationTap((message) => this.handleTap(message)));
    await this.step('initialize', () => push.initialize());
    await this.step('foreground presentation', () => push.setForegroundPresentationEnabled(true));
    // `dispose` may have run during the awaits and already emptied `offs`; a route listener added
    // now would stay subscribed.
    if (this.disposed) return;
    this.offs.push(this.deps.router.addListener(() => this.handleRouteChange()));
    // The listener reports later changes, so the starting page is evaluated by hand.
    this.handleRouteChange();
    // Taps stay in the slot until this request settles, however long it takes, because readiness
    // comes after it.
    await this.step('permission request', async () => void (await push.requestPermissionAndRegister()));
    await this.waitForRootNavigator();
    if (this.disposed) return;
    this.navigationReady = true;
    this.scheduleFlush();
  }

  onUserLogout(): Promise<void> {
    // The service unbinds through `tokenUnbinder`, so call this while the access token is still
    // set.
    return this.deps.push.onUserLogout();
  }

  dispose(): void {
    this.disposed = true;
    this.pendingTap = null;
    // `splice(0)` empties the list as it hands it over, so a second `dispose` unsubscribes nothing
    // twice.
    this.offs.splice(0).forEach((off) => off());
  }

  private async step(name: string, work: () => Promise<void>): Promise<void> {
    if (this.disposed) return;
    try {
      await work();
    } catch (error) {
      this.deps.log(`[push] ${name} failed: ${errorName(error)}`);
    }
  }

  private handleRouteChange(): void {
    const next = isChatLocation(this.deps.router.currentPath());
    // Acts on crossing between chat and other pages; going from '/main/chat' to '/chat' changes
    // nothing.
    if (next === this.onChatRoute) return;
    this.onChatRoute = next;
    if (next) void this.clearBadge();
  }

  private async clearBadge(): Promise<void> {
    try {
      await this.deps.push.setBadge(0);
    } catch (error) {
      this.deps.log(`[push] clear badge failed: ${errorName(error)}`);
    }
  }

  private handleForeground(): void {
    if (this.onChatRoute) return;
    // The badge is a flag, not a count: three pushes away from chat still leave it at 1.
    this.deps.push.setBadge(1).catch((error: unknown) => this.deps.log(`[push] set badge failed: ${errorName(error)}`));
  }

  private handleTap(message: PushMessage): void {
    if (this.disposed) return;
    // Clearing the badge and notifications is not awaited, so a slow or failing call does not hold
    // back navigation.
    void this.clearBadge();
    const sessionId = message.isChatPush ? (message.chatSessionId ?? '').trim() : '';
    if (sessionId !== '') {
      this.deps.push
        .clearChatNotifications(message.jpushNotificationId, sessionId)
        .catch((error: unknown) => this.deps.log(`[push] clear chat notifications failed: ${errorName(error)}`));
    }
    if (this.navigationReady) {
      void this.dispatchWhenSettled(message);
      return;
    }
    this.pendingTap = message;
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    void this.flush();
  }

  private async flush(): Promise<void> {
    // A tap at 100 ms with readiness at 420 ms is noticed at about 450 ms and leaves the delay at
    // about 1100 ms.
    while (!this.disposed && !this.navigationReady) await wait(FLUSH_POLL_MS);
    this.flushScheduled = false;
    if (this.disposed) return;
    const tap = this.pendingTap;
    // Emptied before the delay, so the tap cannot be taken twice.
    this.pendingTap = null;
    if (!tap) return;
    await wait(LAUNCH_TAP_DELAY_MS);
    await this.dispatchWhenSettled(tap);
  }

  private async dispatchWhenSettled(message: PushMessage): Promise<void> {
    await this.waitForRootNavigator();
    // `dispose` clears the slot, but a tap already taken out of it is stopped here.
    if (this.disposed) return;
    await this.deps.dispatch(message);
  }

  private async waitForRootNavigator(): Promise<void> {
    await this.deps.nextFrame();
    await this.deps.nextFrame();
    for (let check = 0; check < NAVIGATOR_CHECKS && !this.disposed; check++) {
      if (this.deps.navigatorMounted()) return;
      await wait(NAVIGATOR_CHECK_MS);
    }
  }

  private async uploadPushToken(token: string, channel: PushChannel, apnsEnv: ApnsEnvironment): Promise<void> {
    const { deps } = this;
    deps.log(`[push] binding token for ${pushChannelWire(channel)}`);
    const body = await buildPushTokenRegistration({ deviceId: deps.deviceId(), token, channel, apnsEnv }, deps);
    checkRegistration(await deps.api.bindPushToken(body), deps.log);
  }

  private async unbindPushToken(token: string, channel: PushChannel): Promise<void> {
    // The answer is not looked at, so a refused removal passes silently; a rejection reaches the
    // push service.
    await this.deps.api.unbindPushToken(buildPushTokenRemoval(this.deps.deviceId(), token, channel));
  }

  private async resolvePushAlias(): Promise<string | null> {
    try {
      const answer = await this.deps.api.getUserInfo('anyObject');
      // A null, refused or non-map answer becomes an empty map, which leads to the device id
      // below, as a thrown error does.
      const data = answer?.ok && isJsonMap(answer.data) ? answer.data : {};
      // With `{ userId: ' ', uid: 9001 }` the blank is skipped and '9001' wins.
      const id = ALIAS_KEYS.map((key) => scalarText(data[key])).find((t) => t !== '');
      if (id) return id;
    } catch (error) {
      this.deps.log(`[push] resolve alias failed: ${errorName(error)}`);
    }
    const deviceId = this.deps.deviceId().trim();
    return deviceId === '' ? null : `device_${deviceId}`;
  }
}
