/*
 * Runs the app-wide services beside the view tree and draws the in-app push banner. RootServices
 * starts them in an effect; six managers then share a mounted flag, an abort controller and
 * variables such as the gate, coordinator and socket, which their init functions fill. One frame
 * after the start the privacy check begins, and when it passes the deferred services start; their
 * first foreground report uses the same function as a later return to the foreground. Auth events,
 * lifecycle changes and sign-ins come in through listeners that each manager undoes in reverse. A
 * shell reload is passed to the running managers and restarts none of them.
 */
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text } from 'react-native';
import type { ApiCatalogue } from '../common/api/api';
import { showKeyboardSafeToastFromRoot } from '../common/toast';
import { showPrivacyProtectionGuideDialog } from '../components/common/privacy_dialogs';
import { showSystemNotifyDialog } from '../components/common/system_notify_dialog';
import { AnalyticsLifecycle } from '../core/analytics/analytics_reporters';
import { installBusinessAnalytics } from '../core/analytics/analytics_setup';
import { BusinessAnalytics } from '../core/analytics/business_analytics';
import { UmengAnalyticsService } from '../core/analytics/umeng_analytics_service';
import { AppContext } from '../core/app/app_context';
import { DeferredAppServices, initApp } from '../core/app/app_initialization';
import { AppLifecycleEventObserver } from '../core/app_lifecycle/app_lifecycle_event_observer';
import { AppLifecycleReporter } from '../core/app_lifecycle/app_lifecycle_reporter';
import { RestReminderCoordinator } from '../core/app_lifecycle/rest_reminder';
import { restReminderSuppressed } from '../core/app_lifecycle/rest_reminder_flags';
import { ModalDialogQueue } from '../core/app/modal_dialog_queue';
import { showRestReminderDialog } from '../components/common/diagnostics_dialogs';
import { crashFeedbackPrompt } from './diagnostics/crash_feedback';
import { startAppResumeRefresher } from '../core/app_lifecycle/app_resume_refresher';
import { ForegroundLifecycleHeartbeat } from '../core/app_lifecycle/foreground_heartbeat';
import { isAuthRecoverySuppressed } from '../core/auth/auth_recovery_flags';
import { DeviceIdService } from '../core/device/device_id_service';
import { TelephonySimGuard } from '../core/device/device_probes';
import { setHomeFeatureGuideShellBlocked } from '../core/home/home_feature_guide_flags';
import { writePersistentLog } from '../core/logging/app_logger';
import { crashCall } from '../core/logging/crash_log';
import { EventLogger } from '../core/logging/event_logger';
import { print } from '../core/logging/print';
import { AppEventWebSocket } from '../core/network/event_web_socket';
import { configureEventSocket, setCelebrationDialogs } from '../core/app/event_web_socket_setup';
import { bindEventSocketToSession, followSignIn } from '../core/network/event_web_socket_session';
import { NetworkReachabilityService } from '../core/network/network_reachability';
import { StartupPrivacyGate } from '../core/privacy/startup_privacy_gate';
import { PushBannerPresenter, type BannerRequest } from '../core/push/push_banner_presenter';
import { RegistProcessCache } from '../core/register/regist_process_cache';
import { roleListCaches, syncRoleListToStore } from '../core/role/role_list_sync';
import { rootNavigatorKey } from '../core/router/root_navigator';
import { isMainTabShellPath } from '../core/router/route_table';
import { PREFERENCES } from '../core/storage/preference_keys';
import { PrivacyConsent } from '../core/storage/storage_service';
import { globalAppStoreNotifier } from '../core/store/app_store_notifier';
import { AppOrientationLock } from '../core/system_ui/app_orientation_lock';
import { Flyverify } from '../flyverify_plugin/flyverify';
import { MemberDailyActiveReporter } from '../core/member/member_daily_active_reporter';
import { VideoDiskCache } from '../core/cache/video_disk_cache';
import { mainTabIndexStore } from '../pages/main/shell_state';
import { rootPrivacyGate } from '../pages/main/privacy_gate_signal';
import { platform } from '../platform/platform';
import { onAccessTokenArrived, prefetchHomeRoleStatus } from '../core/role/role_status_provider';
import type { RoleStatusRepository } from '../core/role/role_status_repository';
import { AppLevelAuthCoordinator } from './auth/app_level_auth_coordinator';
import { AuthRequiredPresenter, createAuthRequiredFilter } from './auth/auth_required_presenter';
import { OneClickLoginService } from './auth/one_click_login_service';
import { signInHooks } from './auth/sign_in_hooks';
import { APP_FONT_FAMILY } from './theme/app_theme';
import { useDesign } from './theme/screen_adapt';
import { useApi } from './services_scope';
import { startRootManagers, waitFor, type ChangeSource, type RootManager, type RootManagerRun } from './root/root_managers';

const CODE_LOGIN_PATH = '/verify_code_login';
const KICKOUT_TITLE = '账号已退出登录';
const KICKOUT_MESSAGE = '系统检测到此账号已在新设备上登录，请检查是否为本人登录，若非本人登录请及时联系客服处理。';
/**
 * In milliseconds: an untouched banner goes away after 6 seconds.
 */
const BANNER_MS = 6000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/**
 * Looked up on each call and not kept, because a shell reload brings a new router. It is undefined
 * while there is none.
 */
const router = () => rootNavigatorKey.router;
const currentPath = () => router()?.currentPath();
/**
 * With no router the stack counts as empty, so the answer is false.
 */
const codeLoginInStack = () => (router()?.stack() ?? []).some((n) => n.location.path === CODE_LOGIN_PATH);
const isAuthenticated = () => AppContext.authSession.state.isAuthenticated;
/**
 * Reads the imported binding at each call, so a store assigned later is seen. Callers have to cope
 * with its absence.
 */
const notifier = () => globalAppStoreNotifier;

export type RootServicesOptions = {
  roleStatus: RoleStatusRepository;
  /** The endpoint catalogue the start built. */
  api: ApiCatalogue;
  /** The root view's reachability check (the network-error flag). */
  checkNetwork(): Promise<void>;
};

/**
 * Everything the root view runs beside its views, as managers started in this order and stopped in
 * reverse: privacy gate, sign-in flow, event socket, lifecycle reporting and heartbeat, analytics,
 * start-up services after consent. It lives above the shell's reload key: a shell reload re-runs
 * only the app initialisation.
 */
function startRootServices({ roleStatus, api, checkNetwork }: RootServicesOptions): RootManagerRun {
  // Turns false once, in stop(), and never back. Code that continues after an await or in a frame
  // checks it before touching the interface.
  let mounted = true;
  const alive = () => mounted;
  // Its signal goes into every waitFor call here, so stop() can end waits that still have time
  // left.
  const lifetime = new AbortController();
  const storage = AppContext.storage;
  const session = AppContext.authSession;
  const visibility = platform().appVisibility;
  const isResumed = () => visibility.current() === 'foreground';
  // Waits re-check on each navigation change and each session change, never on a clock.
  const routerChanges: ChangeSource = (listener) =>
    rootNavigatorKey.followRouter((r) => {
      // A router being handed over counts as a change in itself; without this call a wait for the
      // first router would not be woken when it appears.
      listener();
      return r.addListener(listener);
    });
  const sessionChanges: ChangeSource = (listener) => session.addListener(() => listener());
  // Callers take false to mean that no router appeared within the limit.
  const waitForRouter = (limitMs: number) => waitFor(() => router() !== undefined, [routerChanges], limitMs, lifetime.signal);
  // Returns an undo function, so the result can go straight into a manager's undo list, which a
  // bare requestAnimationFrame id could not.
  const frame = (work: () => void) => {
    const id = requestAnimationFrame(() => {
      if (mounted) work();
    });
    return () => cancelAnimationFrame(id);
  };

  // Filled by the managers' init, in order; the callbacks that read them run only after all have started.
  let gate!: StartupPrivacyGate;
  let coordinator!: AppLevelAuthCoordinator;
  let presenter!: AuthRequiredPresenter;
  let socket!: AppEventWebSocket;
  let deferred!: DeferredAppServices;
  let lifecycleEvents!: AppLifecycleEventObserver;

  // Evaluated on every call, because both the stored choice and the access token can change during
  // the run.
  const hasConsent = () => PrivacyConsent.hasAgreed(storage, session.state.hasAccessToken);

  // The crash call is awaited before the exit, since nothing after exitApp is sure to run. If the
  // exit throws, the error is logged and the caller carries on.
  const quitWithoutConsent = async () => {
    await crashCall('normalExit');
    try {
      BackHandler.exitApp();
    } catch (error) {
      print(`[privacy] closing the app failed: ${String(error)}`);
    }
  };
  // True means agreed and false means refused, with the exit already attempted. Null means the
  // question could not be put: no router within 600 ms, or the services were stopped first.
  const requestFirstLaunchConsent = async (): Promise<boolean | null> => {
    for (;;) {
      const ready = await waitForRouter(600);
      if (!mounted || !ready) return null;
      const answer = await showPrivacyProtectionGuideDialog(quitWithoutConsent, (title, url) => {
        router()?.push(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
      });
      if (!mounted) return answer;
      if (answer === false) {
        await quitWithoutConsent();
        return false;
      }
      if (answer === true) return true;
      // The dialog closed without a yes or no. A frame passes before it is shown again, so the
      // loop gives the interface a turn between attempts.
      await nextFrame();
    }
  };
  // Called from the first frame, from foreground work while the gate is not ready, and by the auth
  // presenter. Each successful call reaches deferred.start(), which therefore has to tolerate
  // repeats.
  const ensureStartupPrivacyReady = async (): Promise<boolean> => {
    const ready = await gate.ensureReady();
    if (!mounted || !ready) return false;
    deferred.start();
    return true;
  };

  const privacyGate: RootManager = {
    name: 'privacy gate',
    init: () => {
      // The last argument is true only when consent is recorded and the device id is known:
      // consent with an empty id still gives false.
      gate = new StartupPrivacyGate(
        {
          hasConsent,
          requestFirstLaunchConsent,
          // Analytics is told about the consent before the device id is fetched or created. The id
          // lands in the same AppContext field that the last constructor argument looks at.
          onReady: async () => {
            await UmengAnalyticsService.markPrivacyAgreedAndInit(storage);
            AppContext.deviceId = await DeviceIdService.getOrCreate(storage);
          },
          onError: () => {
            if (mounted) showKeyboardSafeToastFromRoot('初始化未完成，请稍后重试');
          },
        },
        hasConsent() && AppContext.deviceId !== '',
      );
      rootPrivacyGate.set(gate);
    },
    // The shared signal is cleared as well, so its readers are not left with a disposed gate.
    cleanup: () => {
      gate.dispose();
      rootPrivacyGate.set(undefined);
    },
  };

  const signInFlow = ((): RootManager => {
    const offs: Array<() => void> = [];
    // Number of the newest code-login wait. Opening the page again or reloading the shell raises
    // it, which makes older waits stale: a wait holding 1 finds 2 after a reload, and its open
    // call returns false.
    let codeLoginWaitGeneration = 0;
    // Pops from the top, so pages lying above the code-login page go as well. The conditions are
    // checked again before each pop, and the loop ends after 8 pops, with 32 ms after each one,
    // about 256 ms in all.
    const popVerifyCodeLoginRouteIfPresent = async () => {
      for (let i = 0; i < 8 && mounted && codeLoginInStack() && router()?.canPop(); i++) {
        router()?.pop();
        await wait(32);
      }
    };
    // Resolves to true only when the page was left without a sign-in. A page that does not appear
    // within 8 seconds, a sign-in, the time limit, a newer open, a shell reload and a stop all
    // give false.
    const openVerifyCodeLogin = async ({ privacyAgreementChecked }: { privacyAgreementChecked: boolean }): Promise<boolean> => {
      await popVerifyCodeLoginRouteIfPresent();
      await wait(80);
      // Taken after the awaits above, so of two overlapping calls the one that gets here last owns
      // the wait and the hook.
      const generation = ++codeLoginWaitGeneration;
      const current = () => mounted && generation === codeLoginWaitGeneration;
      // The page reports its own close; the wait below also sees it leave the stack.
      signInHooks.verifyCodeLoginClosed = () => {
        if (generation === codeLoginWaitGeneration) print('[auth] code-login page closed');
      };
      try {
        router()?.push(`${CODE_LOGIN_PATH}?agreement=${privacyAgreementChecked ? '1' : '0'}`);
        const appeared = await waitFor(codeLoginInStack, [routerChanges], 8000, lifetime.signal);
        if (!current() || !appeared) return false;
        // Back when the page has left the stack; signed in (or 120 s) counts as not back.
        let signedIn = false;
        const left = await waitFor(
          () => {
            // Kept in a variable, so a sign-in seen during the wait still counts if the session
            // changes again before the result is computed.
            if (isAuthenticated()) signedIn = true;
            return signedIn || !current() || !codeLoginInStack();
          },
          [routerChanges, sessionChanges, (listener) => (shellReloads.add(listener), () => shellReloads.delete(listener))],
          120_000,
          lifetime.signal,
        );
        // The session is asked once more because it may have changed between the last check of the
        // condition and this line.
        return left && current() && !signedIn && !isAuthenticated();
      } finally {
        // Only the newest wait may clear the hook; an older one finishing late would otherwise
        // remove the callback of its successor.
        if (generation === codeLoginWaitGeneration) signInHooks.verifyCodeLoginClosed = undefined;
      }
    };
    // Wake-up calls of the waits in progress. Each wait adds its listener through a change source
    // and takes it out with the returned function.
    const shellReloads = new Set<() => void>();
    // The tab index is reset in every case, but navigation happens only from a main tab other than
    // chat with nothing pushed on it. With two or more entries in the stack, the open pages are
    // left alone.
    const returnToChatHome = () => {
      mainTabIndexStore.setState({ index: 0 });
      const r = router();
      if (!r) return;
      const pushed = r.stack().length > 1;
      const path = r.currentPath();
      if (!pushed && path !== undefined && isMainTabShellPath(path) && path !== '/main/chat') r.go('/main/chat');
    };
    // Returns whether the dialog was shown. The conditions come after the wait of up to 600 ms,
    // because the user may have signed in or left the app meanwhile.
    const showKickoutDialog = async (): Promise<boolean> => {
      if (currentPath() === '/introductory_video') return false;
      await waitForRouter(600);
      if (!mounted || isAuthRecoverySuppressed() || isAuthenticated() || !isResumed()) return false;
      await showSystemNotifyDialog(KICKOUT_MESSAGE, '确定', KICKOUT_TITLE, { routeName: 'kickout_dialog' });
      return true;
    };
    return {
      name: 'sign-in flow',
      init: () => {
        signInHooks.popVerifyCodeLoginRoute = popVerifyCodeLoginRouteIfPresent;
        offs.push(() => (signInHooks.popVerifyCodeLoginRoute = undefined));
        coordinator = new AppLevelAuthCoordinator(
          {
            isMounted: alive,
            openVerifyCodeLogin,
            returnToChatHome,
            go: (route) => void router()?.go(route),
            // Tokens go through the store when there is one and straight to the session otherwise,
            // so a sign-in without a store still takes effect.
            applyTokens: async (tokens) => {
              const n = notifier();
              if (n) await n.setAuthTokens(tokens);
              else await session.setTokens(tokens);
            },
            syncMinorMode: async (profile) => notifier()?.syncMinorModeFromUserInfo(profile),
          },
          {
            flyverify: Flyverify,
            exchange: (credential) => OneClickLoginService.exchangeFlyverifyCredential(credential, api.login),
            hasUsableInternet: () => NetworkReachabilityService.hasUsableInternet(),
            isResumed,
            isAuthenticated,
            hasLikelySimCard: () => TelephonySimGuard.instance.hasLikelySimCard(),
            lockPortrait: () => AppOrientationLock.lockPortrait(),
            popVerifyCodeLoginRoute: popVerifyCodeLoginRouteIfPresent,
            routeFromCache: () => RegistProcessCache.routeFromCache(),
            getUserInfo: () => api.getUserInfo(),
            reportForegroundAfterLogin: () => api.reportForegroundAfterLogin(),
            toast: (message, code) => showKeyboardSafeToastFromRoot(message, { code }),
            triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit(),
            logEvent: (type, data) => EventLogger.log(type, data),
          },
        );
        offs.push(() => coordinator.dispose());
        presenter = new AuthRequiredPresenter({
          // While this is false for an app in the background, the presenter holds the event;
          // foregroundWork calls onResumed later to give it another chance.
          canPresent: () => mounted && !isAuthRecoverySuppressed() && currentPath() !== '/introductory_video' && isResumed(),
          isAuthenticated,
          // Unlike returnToChatHome, this goes to the chat tab whatever is on the stack. The frame
          // at the end lets the navigation take hold before the presenter continues.
          returnToHome: async () => {
            mainTabIndexStore.setState({ index: 0 });
            router()?.go('/main/chat');
            setHomeFeatureGuideShellBlocked(false);
            await nextFrame();
          },
          showKickoutDialog,
          // An auth-required event forces the sign-in, whereas the start-up step passes
          // allowLoginFlow as false.
          startSignIn: () => coordinator.startAuthIfNeeded({ force: true }),
          ensureStartupPrivacyReady,
        });
        offs.push(() => presenter.dispose());
        const accept = createAuthRequiredFilter(() => coordinator, isResumed);
        offs.push(
          AppContext.refreshController.authRequiredStream.listen((event) => {
            if (!accept(event)) return;
            // An event that arrives while recovery is suppressed ends here. It never reaches the
            // presenter, so it is not held for later.
            if (!mounted || isAuthRecoverySuppressed()) return;
            presenter.handle(event).catch((error: unknown) => print(`[auth] auth-required handling failed: ${error instanceof Error ? error.name : 'error'}`));
          }),
        );
      },
      // splice(0) empties the list first, so repeated cleanups do nothing. In reverse order the
      // event listener goes before the presenter and the presenter before the coordinator, so no
      // event can reach a disposed object.
      cleanup: () => offs.splice(0).reverse().forEach((off) => off()),
      onShellReloaded: () => {
        codeLoginWaitGeneration += 1; // a reload closes every page, the code-login page too
        // Must follow the increment: the woken waits check the generation again, and with the old
        // number they would still think themselves current.
        shellReloads.forEach((l) => l());
      },
    };
  })();

  const eventSocket = ((): RootManager => {
    const offs: Array<() => void> = [];
    return {
      name: 'event socket',
      init: () => {
        // The socket is configured before it is bound to the session, because from then on session
        // changes drive it.
        configureEventSocket(api);
        socket = AppEventWebSocket.instance;
        offs.push(bindEventSocketToSession(session, socket));
        offs.push(
          followSignIn(session, {
            signedIn: () => void MemberDailyActiveReporter.instance.reportIfNeeded(),
            signedOut: () => MemberDailyActiveReporter.instance.resetOnLogout(),
          }),
        );
        // Undone in reverse, the celebration dialogs are removed first, then the socket is
        // disposed, and the sign-in follower and session binding go last.
        offs.push(() => void socket.dispose());
        setCelebrationDialogs({
          // A missing character name falls back to TA, so level 3 without a name reads
          // 你与TA的亲密度提升到了第3级.
          intimacyUpgrade: (u) => showSystemNotifyDialog(`你与${u.characterName ?? 'TA'}的亲密度提升到了第${u.newLevelOrder}级`, '确定', '亲密度升级'),
          // The reward dialog and its animation player load when the first level-up arrives, not at start.
          userLevelUp: (c) =>
            import('../components/common/reward_dialog').then((m) =>
              m.openUnlockTaskRewardDialogInTurn({ type: 'levelUpgrade', fromLevel: c.beforeLevel, toLevel: c.afterLevel, rewardText: c.rewardText, isMounted: alive, mainVideoOverview: () => api.getMainVideoList() }),
            ),
        });
        offs.push(() => setCelebrationDialogs(undefined));
      },
      cleanup: () => offs.splice(0).reverse().forEach((off) => off()),
    };
  })();

  // Never rejects: a failed request is only logged, so callers may await it or drop the promise.
  const reportLifecycle = async (state: 'FOREGROUND' | 'BACKGROUND') => {
    try {
      await api.appLifecycle({ state });
    } catch (error) {
      print(`Report app lifecycle failed: ${error instanceof Error ? error.name : String(error)}`);
    }
  };
  // The guest crash prompt: after consent, for a guest on the home tab, one scheduled at a time.
  let guestCrashPromptScheduled = false;
  // Asked when the prompt is scheduled, again in the frame and again when the dialog queue gets to
  // it, since the user may sign in, navigate or leave the app at any point between.
  const guestCrashPromptReady = () => mounted && gate.isReady && !isAuthenticated() && isResumed() && currentPath() === '/main/chat';
  // Runs on navigation changes as well as on foreground work, so calls can come in quick
  // succession; the flag reduces them to one pending prompt.
  const scheduleGuestCrashPrompt = () => {
    if (guestCrashPromptScheduled || !guestCrashPromptReady()) return;
    guestCrashPromptScheduled = true;
    requestAnimationFrame(() => {
      const run = async () => {
        if (!guestCrashPromptReady()) return;
        // The queue may keep this waiting behind other dialogs, hence the fresh check inside the
        // queued function.
        await ModalDialogQueue.instance.enqueue(async () => {
          if (guestCrashPromptReady()) await crashFeedbackPrompt().showIfNeeded(alive, guestCrashPromptReady);
          return true;
        });
      };
      // The flag is released in finally, so neither a failure nor an early return blocks later
      // prompts.
      run()
        .catch((error: unknown) => print(`[crash] guest prompt failed: ${error instanceof Error ? error.name : 'error'}`))
        .finally(() => (guestCrashPromptScheduled = false));
    });
  };
  // With the gate not ready this only starts the privacy check; the rest follows when the deferred
  // services make their first foreground report. Otherwise the coordinator hears of the resume
  // first, the presenter gets its turn a frame later, and the network calls come last.
  const foregroundWork = async () => {
    if (!gate.isReady) return void ensureStartupPrivacyReady();
    coordinator.onAppLifecycleStateChanged('resumed');
    scheduleGuestCrashPrompt();
    requestAnimationFrame(() => {
      if (mounted) void presenter.onResumed();
    });
    // Awaited before the socket check. As reporting swallows its errors, the socket is still
    // pinged or reconnected when the report fails.
    await reportLifecycle('FOREGROUND');
    await socket.pingOrReconnect();
  };

  const lifecycleReporting = ((): RootManager => {
    const offs: Array<() => void> = [];
    return {
      name: 'lifecycle reporting',
      init: () => {
        api.setLifecycleReporter(new AppLifecycleReporter({ send: (state) => api.sendLifecycleState(state), token: api.lifecycleAccessToken, log: writePersistentLog }));
        offs.push(() => api.setLifecycleReporter(undefined));
        // Storage and refresh controller are passed as functions, so the refresher reads the
        // AppContext fields when it needs them.
        offs.push(startAppResumeRefresher(visibility, () => AppContext.storage, () => AppContext.refreshController));
        // The rest reminder counts foreground use from the start, before consent.
        const restReminder = new RestReminderCoordinator({
          storage,
          visibility,
          now: () => Date.now(),
          isSignedIn: () => (session.accessToken ?? '') !== '',
          hasDialogContext: () => router() !== undefined,
          // If the services stop while the reminder is queued, its turn passes without a dialog.
          enqueueDialog: (acknowledge) => ModalDialogQueue.instance.enqueue(async () => (mounted ? showRestReminderDialog(acknowledge) : undefined)),
          wait,
          afterFrame: (work) => requestAnimationFrame(() => mounted && work()),
        });
        offs.push(() => restReminder.dispose());
        // Assigned only in the frame below, while its undo is registered now. The undo reads the
        // variable at cleanup, so it works whether or not the frame ever ran.
        let unfollowReminder: (() => void) | undefined;
        offs.push(() => unfollowReminder?.());
        offs.push(
          frame(() => {
            // A router may still be missing at this point; null is passed then, and the follower
            // below binds one when it arrives.
            restReminder.attach(router() ?? null, () => restReminderSuppressed(isAuthRecoverySuppressed(), currentPath()));
            // A shell reload brings a new router: the reminder follows it.
            unfollowReminder = rootNavigatorKey.followRouter((r) => {
              restReminder.bindRouter(r);
              return () => undefined;
            });
          }),
        );
        let unfollowGuestPrompt: (() => void) | undefined;
        offs.push(() => unfollowGuestPrompt?.());
        // Listening to navigation gives the prompt a chance when a guest reaches the chat tab
        // later, not just at a resume.
        offs.push(frame(() => (unfollowGuestPrompt = rootNavigatorKey.followRouter((r) => r.addListener(scheduleGuestCrashPrompt)))));
        // Foreground and background, each handled once per change.
        lifecycleEvents = new AppLifecycleEventObserver(visibility, {
          // The coordinator and socket are told at once, while the report to the server runs on
          // unawaited.
          onBackground: () => {
            coordinator.onAppLifecycleStateChanged('paused');
            socket.markPaused();
            void reportLifecycle('BACKGROUND');
          },
          onForeground: () => {
            // Unread counts belong to a signed-in user, so guests are skipped. The request runs
            // beside the foreground work and does not delay it.
            if (mounted && gate.isReady && isAuthenticated()) void notifier()?.syncUnreadCountsFromApi();
            void foregroundWork();
          },
        });
        offs.push(() => lifecycleEvents.dispose());
      },
      cleanup: () => offs.splice(0).reverse().forEach((off) => off()),
    };
  })();

  const analyticsManager = ((): RootManager => {
    let lifecycle: AnalyticsLifecycle | undefined;
    return {
      name: 'analytics',
      init: () => {
        const analytics = installBusinessAnalytics();
        // A reader function and not a snapshot, so the store is looked at when the context is
        // asked for. Without a store it gives null.
        BusinessAnalytics.setContextReader(() => {
          const n = notifier();
          if (!n) return null;
          const s = n.state;
          // The index is clamped to the list: with three characters, -1 becomes 0 and 7 becomes 2.
          // For an empty list the upper bound is -1, so the lookup gives undefined and the
          // reported id is null.
          const character = s.allCharacters[Math.min(Math.max(s.currentCharIndex, 0), s.allCharacters.length - 1)];
          // The first of the three ids that is neither null nor undefined wins. A numeric 0
          // therefore counts as an id and is reported as the string 0.
          const id = character ? (character.charId ?? character.roleId ?? character.id) : undefined;
          return { inPresentWorld: s.inPresentWorld, currentCharacterId: id === undefined || id === null ? null : String(id) };
        });
        // The stored account is used only with an access token at hand; a guest gets null, even if
        // an account from an earlier sign-in is still in storage.
        analytics.bindAccount(session.state.hasAccessToken ? storage.getString(PREFERENCES.analyticsAccount.key) : null);
        UmengAnalyticsService.configure({ fetchProfile: () => api.getUserInfo() });
        lifecycle = new AnalyticsLifecycle(visibility, analytics);
      },
      cleanup: () => lifecycle?.dispose(),
    };
  })();

  const startupServices = ((): RootManager => {
    const offs: Array<() => void> = [];
    // The home status is fetched at start-up and whenever a sign-in brings an access token.
    const prefetchHomeStatus = () => {
      const n = notifier();
      if (n) void prefetchHomeRoleStatus(n.state, roleStatus);
    };
    return {
      name: 'start-up services',
      init: () => {
        offs.push(onAccessTokenArrived(session, prefetchHomeStatus));
        deferred = new DeferredAppServices({
          gateReady: () => gate.isReady,
          // The foreground work is called here directly and not through the observer, so the
          // observer is first told that this foreground has been dealt with; otherwise it could be
          // handled twice.
          bootstrapForegroundReport: () => {
            scheduleGuestCrashPrompt();
            lifecycleEvents.markForegroundHandled();
            void foregroundWork();
          },
          initApp: () =>
            initApp({
              isAuthenticated,
              isMounted: alive,
              purgeLegacyMediaCaches: async () => AppContext.mediaCacheMaintenance.defaultImageStore.purgeLegacyDirsIfNeeded(storage),
              cleanDefaultImageOrphans: async () => AppContext.mediaCacheMaintenance.defaultImageStore.purgeIfDue(storage),
              preheatOneClickLogin: () => coordinator.preheatOneClickLoginIfNeeded(),
              checkNetwork,
              startAuthWithoutLogin: () => coordinator.startAuthIfNeeded({ allowLoginFlow: false }),
              triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit(),
              // Without a store it resolves before asking the server for the list, as there would
              // be nowhere to put the result.
              syncRoleList: async (refreshIntimacy) => {
                const n = notifier();
                if (!n) return;
                await syncRoleListToStore(n, { ...roleListCaches(AppContext.mediaCache), queryRoleList: () => api.queryRoleList(), triggerHomeMediaInit: () => AppContext.refreshController.triggerHomeMediaInit() }, { refreshIntimacy });
              },
              // A missing store and an address of only spaces both end up as an empty string,
              // which skips the download.
              precacheRoleIntroVideo: async () => {
                const url = notifier()?.state.roleIntroductionVideoUrl.trim() ?? '';
                if (url !== '') await new VideoDiskCache(AppContext.mediaCache.store).ensureCached(url, 'intro');
              },
              ensureBootstrapAppConfigs: async () => notifier()?.ensureBootstrapAppConfigs({ refresh: true }),
              fetchStickers: () => api.getRoleALlStickers(),
              setAllStickers: async (list) => notifier()?.setAllStickers(list),
              bootstrapAnalytics: () => UmengAnalyticsService.bootstrap(storage),
              syncUnreadCounts: async () => notifier()?.syncUnreadCountsFromApi(),
              prefetchHomeRoleStatus: () => prefetchHomeStatus(),
              reportMemberDailyActive: () => MemberDailyActiveReporter.instance.reportIfNeeded(),
            }),
          createHeartbeat: () => new ForegroundLifecycleHeartbeat(visibility, () => void api.reportForegroundHeartbeat(), () => api.cancelForegroundHeartbeat()),
        });
        offs.push(() => deferred.dispose());
        // Waiting one frame lets the init of every manager finish, so the gate, the coordinator
        // and the socket are set when the check reaches them.
        offs.push(frame(() => void ensureStartupPrivacyReady()));
      },
      cleanup: () => offs.splice(0).reverse().forEach((off) => off()),
      onShellReloaded: () => {
        // Each reload puts its frame's undo on the list, so a stop before the frame cancels the
        // rerun.
        offs.push(
          frame(() => {
            if (hasConsent()) deferred.rerunInitApp();
          }),
        );
      },
    };
  })();

  // The order carries dependencies: the start-up services use the gate, coordinator, socket and
  // lifecycle observer, so the managers that fill those variables come before them.
  const run = startRootManagers([privacyGate, signInFlow, eventSocket, lifecycleReporting, analyticsManager, startupServices], print);
  return {
    stop: () => {
      // Set before the abort and the cleanups, so any code they wake finds the services already
      // stopped and does nothing more.
      mounted = false;
      lifetime.abort();
      run.stop();
    },
    onShellReloaded: run.onShellReloaded,
  };
}

/** One in-app banner at a time at the top of the screen; a tap runs its action. */
function BannerHost() {
  const d = useDesign();
  const [banner, setBanner] = useState<BannerRequest | null>(null);
  // The function returned by subscribe serves as the effect's cleanup. A request arriving while a
  // banner is up replaces it.
  useEffect(() => PushBannerPresenter.subscribe(setBanner), []);
  // Each new banner clears the previous timer and gets its full time: one arriving 4 seconds after
  // another stays until second 10, not second 6.
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  if (!banner) return null;
  const { title, body } = banner.message.aps.alert;
  return (
    <Pressable
      testID="push_banner"
      style={styles.banner}
      onPress={() => {
        // The banner is closed before the action runs, so it does not linger over a page the
        // action opens.
        setBanner(null);
        banner.onTap();
      }}
    >
      <Text style={[styles.bannerTitle, { fontSize: d.sp(15) }]} numberOfLines={1}>
        {title}
      </Text>
      {body !== '' ? (
        <Text style={[styles.bannerBody, { fontSize: d.sp(13) }]} numberOfLines={2}>
          {body}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Process-wide services the root view starts and stops with itself (sign-in wiring, socket, lifecycle).
 * Mounted outside the shell's reload key; a new `shellGeneration` re-runs the app initialisation only.
 */
export type RootServicesProps = Omit<RootServicesOptions, 'api'> & { shellGeneration: number };

/**
 * The services live as long as this component keeps the same roleStatus and api; a change of
 * either stops them and starts a new set.
 */
export function RootServices({ roleStatus, checkNetwork, shellGeneration }: RootServicesProps) {
  const api = useApi();
  const handle = useRef<RootManagerRun | null>(null);
  // Callers may pass a new function on every render. Reading it through a ref gives the services
  // the latest one without making it a dependency that would restart them.
  const checkNetworkRef = useRef(checkNetwork);
  useEffect(() => {
    checkNetworkRef.current = checkNetwork;
  }, [checkNetwork]);
  useEffect(() => {
    const started = startRootServices({ roleStatus, api, checkNetwork: () => checkNetworkRef.current() });
    handle.current = started;
    return () => {
      // The handle is dropped before the stop, so a shell reload cannot reach a run that is
      // shutting down.
      handle.current = null;
      started.stop();
    };
  }, [roleStatus, api]);
  useEffect(() => {
    // Generation 0 is the first shell and needs no rerun. Effects run in the order they are
    // declared, so the handle is already set when this one looks at it.
    if (shellGeneration > 0) handle.current?.onShellReloaded();
  }, [shellGeneration]);
  return <BannerHost />;
}

/**
 * The absolute position lays the banner over the content, so showing or hiding it does not move
 * the views below.
 */
const styles = StyleSheet.create({
  banner: { position: 'absolute', top: 48, left: 12, right: 12, borderRadius: 14, padding: 12, backgroundColor: 'rgba(20,20,28,0.92)' },
  bannerTitle: { color: '#FFFFFF', fontWeight: '600', fontFamily: APP_FONT_FAMILY },
  bannerBody: { color: 'rgba(255,255,255,0.8)', marginTop: 4, fontFamily: APP_FONT_FAMILY },
});
