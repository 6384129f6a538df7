/*
 * Connects the App Store purchase coordinator to the app's session, storage, API and visibility.
 * On iOS, init imports the coordinator and the store module together, builds the one from the
 * other and starts it; on other platforms it returns before either import. The imports finish
 * later, so a flag shared with cleanup decides whether the result is still wanted.
 */
import { Platform } from 'react-native';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToastFromRoot } from '../../common/toast';
import type { AuthSession } from '../../core/auth/auth_session';
import type { IosIapCoordinator } from '../../core/iap/ios_iap_coordinator';
import { writePersistentLog } from '../../core/logging/app_logger';
import type { StorageService } from '../../core/storage/storage_service';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { RootManager } from './root_managers';
import { transportFailure } from '../../core/network/transport_failure';

type IosIapManagerDeps = { session: AuthSession; storage: StorageService; api: ApiCatalogue; visibility: AppVisibility };

/**
 * The App Store coordinator of the iOS build, from its own chunk; other builds never load it. It
 * stays for the process: purchases the store hands over are its whole life.
 */
export function createIosIapManager({ session, storage, api, visibility }: IosIapManagerDeps): RootManager {
  let coordinator: IosIapCoordinator | undefined;
  // True from init until cleanup. A cleanup that runs during the imports finds no coordinator to
  // stop, so this flag is what keeps one from being built afterwards.
  let live = false;
  return {
    name: 'ios iap',
    init: () => {
      if (Platform.OS !== 'ios') return;
      live = true;
      // iOS only, where the modules are in the app's own bundle: no chunk comes over the network.
      // eslint-disable-next-line loader/import-only-in-loader
      void Promise.all([import('../../core/iap/ios_iap_coordinator'), import('../../platform/store_purchase')]).then(([m, s]) => {
        if (!live) return;
        coordinator = new m.IosIapCoordinator({
          isIos: true,
          store: s.storePurchaseApi,
          storage,
          // Read on each call, so a token that changes after the coordinator is built is still the
          // one it gets.
          accessToken: () => session.accessToken,
          onAccessTokenChange: (listener) => session.addListener(listener),
          onResumed: (listener) => {
            // Kept per subscription: a resume is reported only for a foreground that follows a
            // background. The sequence foreground, background, foreground, foreground calls the
            // listener once, at the third step.
            let away = false;
            return visibility.subscribe((v) => {
              if (v === 'background') away = true;
              else if (v === 'foreground' && away) {
                // Cleared before the listener runs, so a repeated foreground is not taken for
                // another resume.
                away = false;
                listener();
              }
            });
          },
          api: {
            queryRechargeOrderIos: (p) => api.queryRechargeOrderIos(p),
            verifyOnetimePurchaseCode: (p) => api.verifyOnetimePurchaseCode(p),
            verifyAutoRenewPurchaseCode: (p) => api.verifyAutoRenewPurchaseCode(p),
            queryRechargeOrder: (no) => api.queryRechargeOrder(no),
            queryMemberSubscriptionOrder: (id) => api.queryMemberSubscriptionOrder(id, 'code200'),
            getRechargeList: (code) => api.getRechargeList(code),
            getUserInfo: () => api.getUserInfo('anyObject'),
          },
          // An error counts as a transport error exactly when transportFailure finds a failure in
          // it; null means it is of another kind.
          isTransportError: (error) => transportFailure(error) !== null,
          sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
          now: () => Date.now(),
          rootToast: (text) => showKeyboardSafeToastFromRoot(text),
          log: writePersistentLog,
        });
        coordinator.start();
      });
    },
    cleanup: () => {
      // The flag is lowered even when no coordinator exists yet, which covers a teardown before
      // the imports are in.
      live = false;
      coordinator?.stop();
      coordinator = undefined;
    },
  };
}
