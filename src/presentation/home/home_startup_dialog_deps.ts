import type { HomeStartupDialogDeps } from '../../core/home/home_page_deps';
import { rootNavigatorKey } from '../../core/router/root_navigator';
import { appVersionUpdateStore } from '../../core/version/app_version_update_store';
import { enqueueHomeCrashPrompt } from '../diagnostics/crash_feedback';
import { createVersionUpdateSession, enqueueHomeVersionDialog } from '../diagnostics/version_update';
import { showMinorModeDailyPromptDialog } from './minor_mode_daily_prompt_dialog';

/** The app's dialogs of the home page's start-up chain. */
export function homeStartupDialogDeps(): HomeStartupDialogDeps {
  return {
    showMinorModeDailyPrompt: showMinorModeDailyPromptDialog,
    hasRootNavigator: () => rootNavigatorKey.router !== undefined,
    createVersionSession: createVersionUpdateSession,
    onVersionFetched: (data) => appVersionUpdateStore.setState({ data }),
    enqueueVersionDialog: enqueueHomeVersionDialog,
    enqueueCrashPrompt: enqueueHomeCrashPrompt,
  };
}
