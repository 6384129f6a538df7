import type { HomeStartupDialogDeps } from '../../core/home/home_page_deps';
import { rootNavigatorKey } from '../../core/router/root_navigator';
import { appVersionUpdateStore } from '../../core/version/app_version_update_store';
import { enqueueHomeCrashPrompt } from '../diagnostics/crash_feedback';
import { createVersionUpdateSession, enqueueHomeVersionDialog } from '../diagnostics/version_update';

/**
 * The app's dialogs of the home page's start-up chain. The minor-mode daily prompt is left out until
 * the minor-mode page exists: the chain then treats it as not due and goes on to the version check.
 */
export function homeStartupDialogDeps(): HomeStartupDialogDeps {
  return {
    hasRootNavigator: () => rootNavigatorKey.router !== undefined,
    createVersionSession: createVersionUpdateSession,
    onVersionFetched: (data) => appVersionUpdateStore.setState({ data }),
    enqueueVersionDialog: enqueueHomeVersionDialog,
    enqueueCrashPrompt: enqueueHomeCrashPrompt,
  };
}
