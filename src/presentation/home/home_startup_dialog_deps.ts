import type { ApiCatalogue } from '../../common/api/api';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { HomeStartupDialogDeps } from '../../core/home/home_page_deps';
import type { AppRouter } from '../../core/router/app_router';
import type { StorageService } from '../../core/storage/storage_service';
import { appVersionUpdateStore } from '../../core/version/app_version_update_store';
import { enqueueHomeCrashPrompt } from '../diagnostics/crash_feedback';
import { createAppVersionUpdates, createVersionUpdateSession, enqueueHomeVersionDialog } from '../diagnostics/version_update';
import { showMinorModeDailyPromptDialog } from './minor_mode_daily_prompt_dialog';

/** The app's dialogs of the home page's start-up chain, over the page's router, storage, catalogue and the app's dialog queue. */
export function homeStartupDialogDeps(
  router: Pick<AppRouter, 'push'>,
  storage: () => StorageService,
  api: Pick<ApiCatalogue, 'checkAppVersion'>,
  dialogs: DialogTurns,
): HomeStartupDialogDeps {
  const updates = createAppVersionUpdates(storage, api);
  return {
    showMinorModeDailyPrompt: (isMounted) => showMinorModeDailyPromptDialog(dialogs, isMounted, router),
    // The page has its router from its scope: a page is only built under one.
    hasRootNavigator: () => true,
    createVersionSession: () => createVersionUpdateSession(updates),
    onVersionFetched: (data) => appVersionUpdateStore.setState({ data }),
    enqueueVersionDialog: (data, isReady) => enqueueHomeVersionDialog(dialogs, updates, data, isReady),
    enqueueCrashPrompt: (isMounted, canShow) => enqueueHomeCrashPrompt(dialogs, isMounted, canShow),
  };
}
