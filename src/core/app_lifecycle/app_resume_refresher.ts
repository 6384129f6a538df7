/*
 * Turns a stored mark into a refresh when the app comes forward: a foreground report reads the
 * mark, clears it and then triggers the refresh.
 */
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { AppRefreshController } from '../app/app_refresh_controller';
import { print } from '../logging/print';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';

/** On return to the foreground, a pending network-refresh mark becomes one refresh event. */
export function startAppResumeRefresher(visibility: AppVisibility, storage: () => StorageService, refresh: () => AppRefreshController): () => void {
  let checking = false;
  const key = PREFERENCES.pendingNetworkRefresh.key;
  const check = async () => {
    // A foreground report that arrives while the clearing write is pending does nothing.
    if (checking) return;
    checking = true;
    try {
      if (storage().getBool(key) !== true) return;
      // Cleared before the trigger: if the write rejects, no refresh runs and the subscriber logs
      // the error.
      await storage().setBool(key, false);
      refresh().triggerRefresh();
    } finally {
      checking = false;
    }
  };
  return visibility.subscribe((v) => {
    if (v === 'foreground') check().catch((error: unknown) => print(`[app_lifecycle] resume refresh failed: ${String(error)}`));
  });
}
