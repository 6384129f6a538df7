/*
 * Turns changes of app visibility into lifecycle reports, socket upkeep, unread-count syncs and
 * prompts. Foreground work waits on the consent gate: until that is ready, a foreground only asks
 * for consent, and the report made after consent goes through the same path. What init starts
 * leaves an undo in one shared list, which cleanup runs newest first. Work put off to a frame or a
 * dialog turn checks again that the shell is alive, since it may be gone by then.
 */
import type { ApiCatalogue } from '../../common/api/api';
import { showRestReminderDialog } from '../../components/common/diagnostics_dialogs';
import type { AppRefreshController } from '../../core/app/app_refresh_controller';
import type { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import { AppLifecycleEventObserver } from '../../core/app_lifecycle/app_lifecycle_event_observer';
import { AppLifecycleReporter } from '../../core/app_lifecycle/app_lifecycle_reporter';
import { startAppResumeRefresher } from '../../core/app_lifecycle/app_resume_refresher';
import { ForegroundLifecycleHeartbeat } from '../../core/app_lifecycle/foreground_heartbeat';
import { RestReminderCoordinator } from '../../core/app_lifecycle/rest_reminder';
import { restReminderSuppressed } from '../../core/app_lifecycle/rest_reminder_flags';
import type { AuthSession } from '../../core/auth/auth_session';
import { isAuthRecoverySuppressed } from '../../core/auth/auth_recovery_flags';
import { writePersistentLog } from '../../core/logging/app_logger';
import { print } from '../../core/logging/print';
import type { AppEventWebSocket } from '../../core/network/event_web_socket';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { AppLevelAuthCoordinator } from '../auth/app_level_auth_coordinator';
import type { AuthRequiredPresenter } from '../auth/auth_required_presenter';
import { crashFeedbackPrompt } from '../diagnostics/crash_feedback';
import type { RootManager } from './root_managers';
import { wait, type RootRuntime } from './root_runtime';

type LifecycleApi = Pick<
  ApiCatalogue,
  'appLifecycle' | 'setLifecycleReporter' | 'sendLifecycleState' | 'reportForegroundHeartbeat' | 'cancelForegroundHeartbeat'
>;

/**
 * The gate, coordinator and presenter are functions, so they are looked up when an event needs
 * them and not when the manager is built.
 */
type LifecycleDeps = {
  runtime: RootRuntime;
  storage: StorageService;
  session: AuthSession;
  store: Pick<AppStoreNotifier, 'syncUnreadCountsFromApi'>;
  refresh: AppRefreshController;
  api: LifecycleApi;
  visibility: AppVisibility;
  dialogs: Pick<ModalDialogQueue, 'enqueue'>;
  socket: Pick<AppEventWebSocket, 'markPaused' | 'pingOrReconnect'>;
  /** The managers started before this one. */
  gate(): { readonly isReady: boolean };
  ensureStartupPrivacyReady(): Promise<boolean>;
  coordinator(): Pick<AppLevelAuthCoordinator, 'onAppLifecycleStateChanged'>;
  presenter(): Pick<AuthRequiredPresenter, 'onResumed'>;
};

type LifecycleManager = RootManager & {
  /** The first foreground report of the services after consent: marked handled, then reported. */
  bootstrapForegroundReport(): void;
  scheduleGuestCrashPrompt(): void;
  /** The 60 s foreground heartbeat, started with the services after consent. */
  createHeartbeat(): { dispose(): void };
};

/**
 * Lifecycle reporting and the heartbeat: the lifecycle reports, the resume refresh, the rest
 * reminder, the guest crash prompt and the foreground and background handling.
 */
export function createLifecycleManager(deps: LifecycleDeps): LifecycleManager {
  const { runtime, storage, session, store, refresh, api, visibility, dialogs, socket, gate, ensureStartupPrivacyReady, coordinator, presenter } = deps;
  const { alive, router, currentPath, isResumed, isAuthenticated } = runtime;
  const offs: Array<() => void> = [];
  // Set in init, so the report after consent can tell the observer about the foreground it
  // handles; before init that call does nothing.
  let events: AppLifecycleEventObserver | undefined;

  // The reports' token, read from the session itself: the catalogue's is there only once the server code has loaded.
  const lifecycleToken = () => {
    // A missing token and an empty one both become the empty string, and both answer null, as does
    // a session whose recovery is suppressed.
    const token = session.accessToken ?? '';
    return token === '' || isAuthRecoverySuppressed() ? null : token;
  };

  const reportLifecycle = async (state: 'FOREGROUND' | 'BACKGROUND') => {
    // A failed report is logged and not thrown, so the foreground work goes on to check the
    // socket.
    try {
      await api.appLifecycle({ state });
    } catch (error) {
      print(`Report app lifecycle failed: ${error instanceof Error ? error.name : String(error)}`);
    }
  };

  // The guest crash prompt: after consent, for a guest on the home tab, one scheduled at a time.
  let guestCrashPromptScheduled = false;
  // Asked when scheduling, again in the frame and again in the dialog turn, because the user may
  // sign in, navigate or leave the app between them.
  const guestCrashPromptReady = () => alive() && gate().isReady && !isAuthenticated() && isResumed() && currentPath() === '/main/chat';
  const scheduleGuestCrashPrompt = () => {
    if (guestCrashPromptScheduled || !guestCrashPromptReady()) return;
    // Raised before the frame is requested, so router notifications arriving in the meantime add
    // no second prompt.
    guestCrashPromptScheduled = true;
    requestAnimationFrame(() => {
      const run = async () => {
        if (!guestCrashPromptReady()) return;
        await dialogs.enqueue(async () => {
          // The queue may hold this back behind other dialogs, hence the last check. If it fails,
          // the turn ends without showing anything.
          if (guestCrashPromptReady()) await crashFeedbackPrompt().showIfNeeded(alive, guestCrashPromptReady);
          return true;
        });
      };
      run()
        .catch((error: unknown) => print(`[crash] guest prompt failed: ${error instanceof Error ? error.name : 'error'}`))
        .finally(() => (guestCrashPromptScheduled = false));
    });
  };

  const foregroundWork = async () => {
    // Without consent nothing is reported and the socket is left alone; the foreground only starts
    // the consent step.
    if (!gate().isReady) return void ensureStartupPrivacyReady();
    coordinator().onAppLifecycleStateChanged('resumed');
    scheduleGuestCrashPrompt();
    requestAnimationFrame(() => {
      if (alive()) void presenter().onResumed();
    });
    await reportLifecycle('FOREGROUND');
    // Runs after the report has settled, whether it succeeded or failed.
    await socket.pingOrReconnect();
  };

  return {
    name: 'lifecycle and heartbeat',
    bootstrapForegroundReport: () => {
      scheduleGuestCrashPrompt();
      // Marked before the work starts, so the observer does not handle the same foreground a
      // second time.
      events?.markForegroundHandled();
      void foregroundWork();
    },
    scheduleGuestCrashPrompt,
    // The caller owns the heartbeat and disposes it; it is not in the list that cleanup works
    // through.
    createHeartbeat: () =>
      new ForegroundLifecycleHeartbeat(
        visibility,
        () => void api.reportForegroundHeartbeat(),
        () => api.cancelForegroundHeartbeat(),
      ),
    init: () => {
      api.setLifecycleReporter(new AppLifecycleReporter({ send: (state) => api.sendLifecycleState(state), token: lifecycleToken, log: writePersistentLog }));
      offs.push(() => api.setLifecycleReporter(undefined));
      offs.push(
        startAppResumeRefresher(
          visibility,
          () => storage,
          () => refresh,
        ),
      );
      // The rest reminder counts foreground use from the start, before consent.
      const restReminder = new RestReminderCoordinator({
        storage,
        visibility,
        now: () => Date.now(),
        isSignedIn: () => (session.accessToken ?? '') !== '',
        hasDialogContext: () => router() !== undefined,
        // The dialog may wait its turn, so the shell is checked when the turn comes; if it is
        // gone, the turn ends with undefined.
        enqueueDialog: (acknowledge) => dialogs.enqueue(async () => (alive() ? showRestReminderDialog(acknowledge) : undefined)),
        wait,
        afterFrame: (work) => requestAnimationFrame(() => alive() && work()),
      });
      offs.push(() => restReminder.dispose());
      // Assigned only once the frame has run, so the undo reads the variable at cleanup and does
      // nothing if the frame never came.
      let unfollowReminder: (() => void) | undefined;
      offs.push(() => unfollowReminder?.());
      offs.push(
        runtime.afterFrame(() => {
          // Suppression is passed as a function, so it is judged by the path and recovery state at
          // the moment the reminder asks.
          restReminder.attach(router() ?? null, () => restReminderSuppressed(isAuthRecoverySuppressed(), currentPath()));
          // A shell reload brings a new router: the reminder follows it.
          unfollowReminder = runtime.followRouter((r) => {
            restReminder.bindRouter(r);
            // followRouter expects an undo for each router. Binding the next one replaces this
            // one, so there is nothing to do here.
            return () => undefined;
          });
        }),
      );
      let unfollowGuestPrompt: (() => void) | undefined;
      offs.push(() => unfollowGuestPrompt?.());
      // Each router notification tries the prompt again, so a guest who reaches the home tab later
      // still gets it. The listener's own undo goes back to followRouter.
      offs.push(runtime.afterFrame(() => (unfollowGuestPrompt = runtime.followRouter((r) => r.addListener(scheduleGuestCrashPrompt)))));
      // Foreground and background, each handled once per change.
      const observer = new AppLifecycleEventObserver(visibility, {
        onBackground: () => {
          coordinator().onAppLifecycleStateChanged('paused');
          socket.markPaused();
          void reportLifecycle('BACKGROUND');
        },
        onForeground: () => {
          // Unread counts belong to a signed-in member, so a guest, or an app still before
          // consent, skips the sync but goes on to the foreground work.
          if (alive() && gate().isReady && isAuthenticated()) void store.syncUnreadCountsFromApi();
          void foregroundWork();
        },
      });
      events = observer;
      offs.push(() => observer.dispose());
    },
    cleanup: () =>
      offs
        .splice(0)
        .reverse()
        .forEach((off) => off()),
  };
}
