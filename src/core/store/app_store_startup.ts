import { print } from '../logging/print';
import { syncRoleListToStore, type RoleListSyncDeps } from '../role/role_list_sync';
import type { AppStoreNotifier } from './app_store_notifier';

/**
 * The store's start-up work: fresh error texts and configuration, and for a signed-in user the role
 * list with the current role's intimacy. Never fails; each part logs its own trouble.
 */
export async function runAppStoreStartup(notifier: AppStoreNotifier, roleListDeps: RoleListSyncDeps, signedIn: boolean): Promise<void> {
  const work: Promise<void>[] = [notifier.ensureBootstrapAppConfigs({ refresh: true })];
  if (signedIn) work.push(syncRoleListToStore(notifier, roleListDeps, { refreshIntimacy: true }));
  const outcomes = await Promise.allSettled(work);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') print(`[store] start-up sync failed: ${outcome.reason instanceof Error ? outcome.reason.name : typeof outcome.reason}`);
  }
}
