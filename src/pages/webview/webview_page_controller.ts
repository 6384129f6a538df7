/*
 * Holds the state of one in-app web page and decides what its events lead to. Navigation requests
 * are sorted into loads the web view may make, links handled here as app actions or external apps,
 * and refusals. Page starts and finishes drive the loading line, the page fixes and the script
 * bridge, while sign-in changes withdraw or install the bridge without a reload. The flags for
 * mounted, current, chat opening and running action are shared by these paths and decide whether a
 * bridge call or link may act. `attach` supplies the web view's surface, and `start` must run to
 * listen for sign-in changes; the function it returns ends everything.
 */
import { showKeyboardSafeToast } from '../../common/toast';
import { uuidV4 } from '../../common/uuid';
import { platform } from '../../platform/platform';
import type { ApiCatalogue } from '../../common/api/api';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { AuthSession } from '../../core/auth/auth_session';
import { EventLogger } from '../../core/logging/event_logger';
import { ChatLaunchRequest } from '../../core/router/route_extras';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { dispatchBannerAction } from '../../core/user_centre/banner_action_dispatch';
import { harborBridgeGatewayProvider } from '../../core/webview/harbor_bridge_gateway';
import { HarborBridgeService } from '../../core/webview/harbor_bridge_service';
import { WebviewBridgeDispatcher } from '../../core/webview/webview_bridge_dispatcher';
import { WebviewBridgeHost, type WebviewSurface } from '../../core/webview/webview_bridge_host';
import { normalizeBridgeOrigins } from '../../core/webview/webview_bridge_protocol';
import { openAndroidExternalApp, parseWebviewActionLink, type AndroidExternalAppLink } from '../../core/webview/webview_links';
import { WebviewLoading, type WebviewLoadingView } from '../../core/webview/webview_loading';
import { WebviewTapWindow, decideWebviewNavigation, isValidWebviewUrl } from '../../core/webview/webview_navigation';
import { webviewPageFixesScript } from '../../core/webview/webview_page_fixes';
import { AppGlobalLoading } from '../../components/common/app_global_loading';

/**
 * What the controller needs from the page. `push` returns false when the route was not opened, and
 * `setLine` and `setSource` are its way back into what is rendered.
 */
type WebviewPageDeps = {
  api: ApiCatalogue;
  store: AppStoreNotifier;
  refresh: AppRefreshController;
  authSession: AuthSession;
  push(location: string, extra?: unknown): boolean;
  /** Whether the app is in the foreground. */
  foreground(): boolean;
  fallbackUrl: string | undefined;
  fallbackUsed: boolean;
  setLine(view: WebviewLoadingView): void;
  setSource(url: string): void;
};

/**
 * An Error is logged under its name with its stack; any other thrown value leaves only its type,
 * such as `string`.
 */
const logWebviewError = (tag: string, error: unknown) =>
  EventLogger.error(tag, error instanceof Error ? error.name : typeof error, error instanceof Error ? error.stack : undefined);

/** The in-app web page's state: the bridge, the loading line, the tap window and the navigation decisions. */
export class WebviewPageController {
  mounted = true;
  current = true;
  /**
   * Stays set after a successful push until this page is on top again, so bridge calls are held
   * off while the chat covers it.
   */
  private openingChat = false;
  private runningAction = false;
  private fallbackUsed: boolean;
  /**
   * The last sign-in state seen, kept so that `authChanged` can tell a real change from a repeated
   * notification.
   */
  private signedIn: boolean;
  private surface: WebviewSurface | undefined;
  // A stopwatch: moving the device clock neither opens nor shuts the window.
  private readonly tap = new WebviewTapWindow(() => performance.now());
  readonly bridge: WebviewBridgeHost;
  readonly loading: WebviewLoading;

  constructor(private readonly deps: WebviewPageDeps) {
    this.fallbackUsed = deps.fallbackUsed;
    this.signedIn = deps.authSession.isAuthenticated;
    const trusted = normalizeBridgeOrigins(platform().buildSettings.bridgeOrigins);
    const { api, store, refresh, authSession } = deps;
    const dispatcher = new WebviewBridgeDispatcher({
      service: new HarborBridgeService(harborBridgeGatewayProvider({ api, store, authSession })),
      trustedOrigins: trusted,
      isPageActive: () => this.pageActive(),
      openChat: async (roleId, draft) => this.openHarborChat(roleId, draft),
      logError: (error) => logWebviewError('webview.bridge', error),
      onAuthRequired: async () => refresh.triggerAuthRequired({ event: { sessionExpired: true, showKickoutDialog: false } }),
      newCredential: uuidV4,
    });
    // The bridge host is built before any web view exists, so it gets this wrapper, which looks up
    // the attached surface on every call. With none attached, a script is dropped and the URL is
    // undefined.
    const surface: WebviewSurface = {
      evaluate: async (script) => this.surface?.evaluate(script),
      currentUrl: async () => this.surface?.currentUrl(),
    };
    this.bridge = new WebviewBridgeHost(dispatcher, surface, trusted, () => this.mounted);
    this.loading = new WebviewLoading(deps.setLine, () => this.mounted);
  }

  private actionPageActive(): boolean {
    return this.mounted && this.current && this.deps.foreground();
  }
  /**
   * Stricter than the check for links: a bridge call is also held off while a chat is opening or a
   * link's action is running.
   */
  private pageActive(): boolean {
    return this.actionPageActive() && !this.openingChat && !this.runningAction;
  }

  /** Stable across renders, so the web view hands its surface over once. */
  readonly attach = (surface: WebviewSurface | undefined): void => {
    this.surface = surface;
  };

  setCurrent(current: boolean): void {
    this.current = current;
    // The chat pushed above has closed once this page is on top again.
    if (current) this.openingChat = false;
  }

  /**
   * Can run again after closing, which is why it sets `mounted` back to true. On closing,
   * `mounted` falls first, so the loading line and the bridge, which ask for it, already see a
   * closed page while they are shut down.
   */
  start(hasSource: boolean): () => void {
    this.mounted = true;
    if (hasSource) this.loading.arm();
    const offAuth = this.deps.authSession.addListener(() => this.authChanged());
    return () => {
      this.mounted = false;
      this.loading.cancel();
      offAuth();
      this.bridge.withdraw();
    };
  }

  /**
   * Acts on changes only: signed in to signed out tells the bridge, the reverse installs it again,
   * and a repeat does nothing. The new state is stored last because both branches compare against
   * the old one.
   */
  private authChanged(): void {
    const now = this.deps.authSession.isAuthenticated;
    if (this.signedIn && !now) this.bridge.signedOut().catch((e: unknown) => logWebviewError('webview.bridge', e));
    else if (!this.signedIn && now) this.bridge.install().catch((e: unknown) => logWebviewError('webview.bridge', e));
    this.signedIn = now;
  }

  /**
   * Rejects rather than returning quietly, so the dispatcher that called it learns that no chat
   * opened. The flag is raised before the push to refuse a second request, and lowered again only
   * if the push fails; role 7 opens `/chat?roleId=7&lastMessagePresenceMode=IN_PERSON`.
   */
  private async openHarborChat(roleId: number, draft: string): Promise<void> {
    if (!this.mounted || this.openingChat || this.runningAction || !this.current) throw new Error('Chat navigation unavailable');
    this.openingChat = true;
    if (!this.deps.push(`/chat?roleId=${roleId}&lastMessagePresenceMode=IN_PERSON`, new ChatLaunchRequest(draft))) {
      this.openingChat = false;
      const error = new Error('Chat navigation unavailable');
      logWebviewError('webview.bridge', error);
      throw error;
    }
  }

  private runFixes(url: string): void {
    if (!isValidWebviewUrl(url)) return;
    const s = platform().buildSettings;
    // Without a surface the optional call yields undefined, so a resolved promise takes its place
    // and `catch` still has something to attach to.
    (this.surface?.evaluate(webviewPageFixesScript(s.contentSiteOrigin, s.contentImageHostDomain)) ?? Promise.resolve()).catch((e: unknown) =>
      logWebviewError('webview.https_sources', e),
    );
  }

  private async openExternalApp(link: AndroidExternalAppLink): Promise<void> {
    // The order matters: `take` is reached only when the page is active, so a request made in the
    // background does not touch the tap window.
    if (!this.actionPageActive() || !this.tap.take()) return;
    const generation = this.bridge.generationNow;
    let opened = false;
    try {
      opened = await openAndroidExternalApp(link);
    } catch (error) {
      logWebviewError('webview.external_app', error);
    }
    // A thrown error counts as not opened. The toast is skipped if the page was left, or the
    // bridge's generation moved on, during the wait.
    if (!opened && this.actionPageActive() && generation === this.bridge.generationNow) showKeyboardSafeToast('无法打开对应应用，请确认是否已安装');
  }

  private async handleActionLink(url: string): Promise<void> {
    if (!this.actionPageActive() || this.openingChat || this.runningAction) return;
    const link = parseWebviewActionLink(url);
    if (!link) return;
    const generation = this.bridge.generationNow;
    // Raised only once the link has parsed, because the early returns above never reach the
    // `finally` that lowers it.
    this.runningAction = true;
    const { store, api } = this.deps;
    try {
      await dispatchBannerAction(
        {
          isMounted: () => this.mounted,
          push: (location, extra) => void this.deps.push(location, extra),
          toast: (text) => showKeyboardSafeToast(text),
          showLoading: (text) => AppGlobalLoading.show(text),
          hideLoading: () => AppGlobalLoading.hide(),
          queryActivity: (id) => api.queryUserCenterActivity(id),
          logError: (tag, error, stack) => EventLogger.error(tag, error, stack),
        },
        link.actionCode,
        store.state.manualMinorModeEnabled || store.state.isMinorByIdentity,
        link.params,
        () => this.actionPageActive() && generation === this.bridge.generationNow,
      );
    } catch (error) {
      logWebviewError('webview.bridge', error);
    } finally {
      // Lowered on the next frame, after success or failure alike, so bridge calls and further
      // links stay blocked until then.
      requestAnimationFrame(() => (this.runningAction = false));
    }
  }

  /**
   * True lets the web view load the address. Action links and external apps return false at once
   * and carry on in the background. An allowed load that does not keep the bridge tells it before
   * the load begins; from `/event/1`, a move to `/event/1#rules` keeps it, while loading
   * `/event/1` again does not.
   */
  navigationRequest(url: string): boolean {
    const decision = decideWebviewNavigation(url, this.bridge.currentDocumentUri);
    switch (decision.kind) {
      case 'actionLink':
        void this.handleActionLink(decision.url);
        return false;
      case 'allow':
        if (!decision.keepBridge) this.bridge.navigating(url);
        return true;
      case 'externalApp':
        void this.openExternalApp(decision.link);
        return false;
      case 'refuse':
        return false;
    }
  }

  pageStarted(url: string): void {
    this.tap.stop();
    this.runFixes(url);
    this.bridge.pageStarted();
    this.loading.pageStarted();
  }

  pageFinished(url: string): void {
    this.loading.finish();
    this.runFixes(url);
    this.bridge.pageFinished(url).catch((e: unknown) => logWebviewError('webview.bridge', e));
  }

  /**
   * The fallback is tried at most once: the flag is set before the source changes, so an error
   * from the fallback itself lands in the other branch and ends the loading line. The bridge is
   * told of a page start first, so it is withdrawn before the new address loads.
   */
  mainFrameError(): void {
    const fallback = this.deps.fallbackUrl;
    if (!this.fallbackUsed && isValidWebviewUrl(fallback)) {
      this.fallbackUsed = true;
      this.bridge.pageStarted();
      this.deps.setSource(fallback);
    } else {
      this.loading.finish();
    }
  }

  message(text: string): void {
    this.bridge.relay(text).catch((e: unknown) => logWebviewError('webview.bridge', e));
  }

  pointerDown(id: number, x: number, y: number): void {
    this.tap.pointerDown(id, x, y);
  }
  pointerUp(id: number, x: number, y: number): void {
    this.tap.pointerUp(id, x, y);
  }
  pointerCancel(): void {
    this.tap.pointerCancel();
  }
}
