import { Linking } from 'react-native';
import type { ApiCatalogue } from '../../common/api/api';
import { Constants } from '../../common/constants';
import { showKeyboardSafeToast } from '../../common/toast';
import { showUpdateDialog } from '../../components/common/diagnostics_dialogs';
import { AppStoreBridge } from '../../core/app/app_store_bridge';
import { print } from '../../core/logging/print';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import type { StorageService } from '../../core/storage/storage_service';
import { parseAppVersionCheck, type AppVersionCheckData } from '../../core/version/app_version_check';
import { AppVersionUpdateCoordinator, VersionUpdateSession } from '../../core/version/version_update';
import { platform } from '../../platform/platform';

/** The version check and update prompt over the app's storage and catalogue, for the home page's start-up dialogs. */
export function createAppVersionUpdates(storage: () => StorageService, api: Pick<ApiCatalogue, 'checkAppVersion'>): AppVersionUpdateCoordinator {
  return new AppVersionUpdateCoordinator({
    storage,
    osVersion: () => platform().deviceInfo.systemVersion,
    check: (osVersion) => api.checkAppVersion(osVersion, parseAppVersionCheck),
    isOfficialChannel: () => Constants.isOfficialDistributionChannel(),
    channel: () => Constants.distributionChannel(),
    openUrl: async (url) => {
      await Linking.openURL(url);
      return true;
    },
    openAppStore: () => AppStoreBridge.openAppStore(),
    showDialog: showUpdateDialog,
    toast: (text, isMounted) => showKeyboardSafeToast(text, { isMounted }),
    print,
  });
}

/** A fresh once-per-sign-in session of the version check (the home page keeps one and resets it at sign-out). */
export const createVersionUpdateSession = (updates: AppVersionUpdateCoordinator) => new VersionUpdateSession(() => updates.fetchUpdateInfo());

/**
 * The home page's dialog step: on the modal dialog queue, while `isReady` holds, the update dialog
 * for the answer; true when it was shown.
 */
export function enqueueHomeVersionDialog(
  dialogs: DialogTurns,
  updates: AppVersionUpdateCoordinator,
  data: AppVersionCheckData,
  isReady: () => boolean,
): Promise<boolean> {
  return dialogs
    .enqueue(async () => {
      if (!isReady()) return false;
      await updates.maybeShowUpdateDialog(isReady, data);
      return true;
    })
    .then((shown) => shown === true);
}
