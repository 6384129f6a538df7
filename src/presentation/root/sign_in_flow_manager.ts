/*
 * Connects auth-required events to the screens and services that sign a user in. An event from the
 * refresh controller passes a filter and the state checks, then goes to the presenter, which can
 * return to the home tab, show the kick-out dialog and start the coordinator. The coordinator
 * calls back into the functions here to open the code-login page and wait for the user to leave
 * it. `init` builds both objects, so reading `coordinator` or `presenter` earlier throws.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { showSystemNotifyDialog } from '../../components/common/system_notify_dialog';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import { isAuthRecoverySuppressed } from '../../core/auth/auth_recovery_flags';
import { setHomeFeatureGuideShellBlocked } from '../../core/home/home_feature_guide_flags';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { NetworkReachabilityService } from '../../core/network/network_reachability';
import { RegistProcessCache } from '../../core/register/regist_process_cache';
import { isMainTabShellPath } from '../../core/router/route_table';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import { AppOrientationLock } from '../../core/system_ui/app_orientation_lock';
import { Flyverify } from '../../flyverify_plugin/flyverify';
import { mainTabIndexStore } from '../../pages/main/shell_state';
import { AppLevelAuthCoordinator } from '../auth/app_level_auth_coordinator';
import { AuthRequiredPresenter, createAuthRequiredFilter } from '../auth/auth_required_presenter';
import { OneClickLoginService } from '../auth/one_click_login_service';
import { signInHooks } from '../auth/sign_in_hooks';
import { waitFor, type RootManager } from './root_managers';
import { nextFrame, wait, type RootRuntime } from './root_runtime';

const CODE_LOGIN_PATH = '/verify_code_login';
const KICKOUT_TITLE = '账号已退出登录';
const KICKOUT_MESSAGE = '系统检测到此账号已在新设备上登录，请检查是否为本人登录，若非本人登录请及时联系客服处理。';

type SignInFlowDeps = {
  runtime: RootRuntime;
  store: Pick<AppStoreNotifier, 'setAuthTokens' | 'syncMinorModeFromUserInfo'>;
  api: Pick<ApiCatalogue, 'login' | 'getUserInfo' | 'reportForegroundAfterLogin'>;
  refresh: Pick<AppRefreshController, 'authRequiredStream' | 'triggerHomeMediaInit'>;
  hasLikelySimCard(): Promise<boolean | null>;
  /** The privacy gate's readiness, starting the services after consent when it becomes ready. */
  ensureStartupPrivacyReady(): Promise<boolean>;
  toast(message: string, code?: unknown): void;
};

type SignInFlowManager = RootManager & {
  readonly coordinator: AppLevelAuthCoordinator;
  readonly presenter: AuthRequiredPresenter;
};

/**
 * The sign-in flow: the app-level sign-in coordinator (one-click, then the code-login page and its
 * wait), and the presenter of auth-required events (kick-out dialog, back to the home tab, sign-in).
 */
export function createSignInFlowManager({
  runtime,
  store,
  api,
  refresh,
  hasLikelySimCard,
  ensureStartupPrivacyReady,
  toast,
}: SignInFlowDeps): SignInFlowManager {
  const { alive, router, currentPath, isResumed, isAuthenticated } = runtime;
  // Undo steps in the order of set-up. Cleanup runs them in reverse, so the event listener goes
  // before the presenter and the presenter before the coordinator it calls. Cleanup also empties
  // the list, so a second call does nothing.
  const offs: Array<() => void> = [];
  const shellReloads = new Set<() => void>();
  let coordinator: AppLevelAuthCoordinator | undefined;
  let presenter: AuthRequiredPresenter | undefined;
  // Identifies the newest code-login wait. If wait 1 is still pending when another open sets this
  // to 2, wait 1 is no longer current: it returns false and leaves the hook of wait 2 in place.
  let codeLoginWaitGeneration = 0;

  const codeLoginInStack = () => (router()?.stack() ?? []).some((n) => n.location.path === CODE_LOGIN_PATH);
  const popVerifyCodeLoginRouteIfPresent = async () => {
    // Pops from the top, so pages above the code-login page go too. The loop ends when that page
    // is gone, nothing can be popped, the runtime has stopped or eight pops are done; the pause
    // gives each pop 32 ms before the stack is read again.
    for (let i = 0; i < 8 && alive() && codeLoginInStack() && router()?.canPop(); i++) {
      router()?.pop();
      await wait(32);
    }
  };
  const openVerifyCodeLogin = async ({ privacyAgreementChecked }: { privacyAgreementChecked: boolean }): Promise<boolean> => {
    await popVerifyCodeLoginRouteIfPresent();
    await wait(80);
    const generation = ++codeLoginWaitGeneration;
    const current = () => alive() && generation === codeLoginWaitGeneration;
    // The page reports its own close; the wait below also sees it leave the stack.
    signInHooks.verifyCodeLoginClosed = () => {
      if (generation === codeLoginWaitGeneration) print('[auth] code-login page closed');
    };
    try {
      router()?.push(`${CODE_LOGIN_PATH}?agreement=${privacyAgreementChecked ? '1' : '0'}`);
      // The page has to be seen in the stack first. Otherwise the wait below would find it absent
      // at once and take that for the user having left it.
      const appeared = await waitFor(codeLoginInStack, [runtime.routerChanges], 8000, runtime.signal);
      if (!current() || !appeared) return false;
      // Back when the page has left the stack; signed in (or 120 s) counts as not back.
      let signedIn = false;
      const left = await waitFor(
        () => {
          // Remembered in a variable, so a sign-in seen during the wait still counts if the
          // session has changed by the time the result is worked out.
          if (isAuthenticated()) signedIn = true;
          return signedIn || !current() || !codeLoginInStack();
        },
        [runtime.routerChanges, runtime.sessionChanges, (listener) => (shellReloads.add(listener), () => shellReloads.delete(listener))],
        120_000,
        runtime.signal,
      );
      // True means the user left the page without signing in. A superseded wait or a shell reload
      // also ends the wait, but `current()` is false then, so the result is false.
      return left && current() && !signedIn && !isAuthenticated();
    } finally {
      // Runs on the early return as well, and clears the hook only if no newer wait has set its
      // own.
      if (generation === codeLoginWaitGeneration) signInHooks.verifyCodeLoginClosed = undefined;
    }
  };
  const returnToChatHome = () => {
    mainTabIndexStore.setState({ index: 0 });
    const r = router();
    if (!r) return;
    const pushed = r.stack().length > 1;
    const path = r.currentPath();
    // Navigates only when a tab page other than `/main/chat` is the sole entry. With a page pushed
    // on top, for example a stack of 2, just the tab index changes and the pushed page stays.
    if (!pushed && path !== undefined && isMainTabShellPath(path) && path !== '/main/chat') r.go('/main/chat');
  };
  const showKickoutDialog = async (): Promise<boolean> => {
    if (currentPath() === '/introductory_video') return false;
    await runtime.waitForRouter(600);
    // Checked after the wait for the router, since the user may have signed in or left the app in
    // the meantime. False tells the caller that no dialog was shown.
    if (!alive() || isAuthRecoverySuppressed() || isAuthenticated() || !isResumed()) return false;
    await showSystemNotifyDialog(KICKOUT_MESSAGE, '确定', KICKOUT_TITLE, { routeName: 'kickout_dialog' });
    return true;
  };
  const startedCoordinator = () => {
    if (!coordinator) throw new Error('sign-in coordinator read before it started');
    return coordinator;
  };

  return {
    name: 'sign-in flow',
    get coordinator() {
      return startedCoordinator();
    },
    get presenter() {
      if (!presenter) throw new Error('auth-required presenter read before it started');
      return presenter;
    },
    init: () => {
      signInHooks.popVerifyCodeLoginRoute = popVerifyCodeLoginRouteIfPresent;
      offs.push(() => (signInHooks.popVerifyCodeLoginRoute = undefined));
      const built = new AppLevelAuthCoordinator(
        {
          isMounted: alive,
          openVerifyCodeLogin,
          returnToChatHome,
          go: (route) => void router()?.go(route),
          applyTokens: (tokens) => store.setAuthTokens(tokens),
          syncMinorMode: (profile) => store.syncMinorModeFromUserInfo(profile),
        },
        {
          flyverify: Flyverify,
          exchange: (credential) => OneClickLoginService.exchangeFlyverifyCredential(credential, api.login),
          hasUsableInternet: () => NetworkReachabilityService.hasUsableInternet(),
          isResumed,
          isAuthenticated,
          hasLikelySimCard,
          lockPortrait: () => AppOrientationLock.lockPortrait(),
          popVerifyCodeLoginRoute: popVerifyCodeLoginRouteIfPresent,
          routeFromCache: () => RegistProcessCache.routeFromCache(),
          getUserInfo: () => api.getUserInfo(),
          reportForegroundAfterLogin: () => api.reportForegroundAfterLogin(),
          toast,
          triggerHomeMediaInit: () => refresh.triggerHomeMediaInit(),
          logEvent: (type, data) => EventLogger.log(type, data),
        },
      );
      coordinator = built;
      offs.push(() => built.dispose());
      const shown = new AuthRequiredPresenter({
        // Evaluated at each call, so an event refused in the background or on the introductory
        // video can be presented once these conditions hold.
        canPresent: () => alive() && !isAuthRecoverySuppressed() && currentPath() !== '/introductory_video' && isResumed(),
        isAuthenticated,
        // Unlike `returnToChatHome`, this always navigates when there is a router, even with pages
        // pushed on top. It then lets a frame pass before the presenter goes on.
        returnToHome: async () => {
          mainTabIndexStore.setState({ index: 0 });
          router()?.go('/main/chat');
          setHomeFeatureGuideShellBlocked(false);
          await nextFrame();
        },
        showKickoutDialog,
        startSignIn: () => built.startAuthIfNeeded({ force: true }),
        ensureStartupPrivacyReady,
      });
      presenter = shown;
      offs.push(() => shown.dispose());
      const accept = createAuthRequiredFilter(startedCoordinator, isResumed);
      offs.push(
        refresh.authRequiredStream.listen((event) => {
          if (!accept(event)) return;
          if (!alive() || isAuthRecoverySuppressed()) return;
          // The listener does not wait for the handling, so a rejection is caught here; only the
          // error's name is logged.
          shown.handle(event).catch((error: unknown) => print(`[auth] auth-required handling failed: ${error instanceof Error ? error.name : 'error'}`));
        }),
      );
    },
    cleanup: () =>
      offs
        .splice(0)
        .reverse()
        .forEach((off) => off()),
    onShellReloaded: () => {
      codeLoginWaitGeneration += 1; // a reload closes every page, the code-login page too
      // The generation has already moved on, so a wait woken here finds itself outdated and
      // returns false instead of reporting that the user went back.
      shellReloads.forEach((l) => l());
    },
  };
}
