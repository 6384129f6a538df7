import { print } from '../../core/logging/print';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { AppVisibility } from '../../platform/app_visibility/types';
import type { Connectivity } from '../../platform/connectivity/types';
import { NetworkStatusController } from './network_status_controller';
import type { RootManager } from './root_managers';

export type NetworkStatusDeps = {
  alive(): boolean;
  connectivity: Connectivity;
  visibility: AppVisibility;
  store: Pick<AppStoreNotifier, 'state' | 'setNetworkError'>;
  hasUsableInternet(): Promise<boolean>;
  /** The network-error page waits for the privacy gate; so does the reload it leads to. */
  gateReady(): boolean;
  /** A new router at the initial location and a fresh view tree; the start is made again. */
  reloadShell(): void;
  toast(text: string): void;
};

export type NetworkStatusManager = RootManager & {
  /** The app initialisation's check: its usable answer completes the start, and outages after it keep the pages. */
  checkAtStart(): Promise<void>;
  /** The error page's reload. */
  reload(): void;
  readonly reloading: boolean;
  /** Hears each change of `reloading`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

/**
 * Network status: the first connectivity result, its changes and each return to the foreground
 * decide the store's network-error flag; the network's return after an error reloads the shell when
 * the start never completed, and otherwise only takes the error page away.
 */
export function createNetworkStatusManager({
  alive,
  connectivity,
  visibility,
  store,
  hasUsableInternet,
  gateReady,
  reloadShell,
  toast,
}: NetworkStatusDeps): NetworkStatusManager {
  const listeners = new Set<() => void>();
  const offs: Array<() => void> = [];
  let reloading = false;
  let running = false;
  const controller = new NetworkStatusController({
    hasUsableInternet,
    isNetworkError: () => store.state.isNetworkError,
    setNetworkError: (v) => store.setNetworkError(v),
    isMounted: () => running && alive(),
    reloadShell: () => {
      if (!gateReady()) return;
      print('[app] network restored before the start completed: reloading the app shell');
      reloadShell();
    },
    toast,
    onReloadingChanged: (next) => {
      reloading = next;
      listeners.forEach((l) => l());
    },
  });
  return {
    name: 'network status',
    checkAtStart: () => controller.evaluateAtStart(),
    reload: () => void controller.onReload(),
    get reloading() {
      return reloading;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    init: () => {
      running = true;
      offs.push(() => (running = false));
      connectivity.currentKinds().then(
        (kinds) => void controller.onFirstResult(kinds),
        () => void controller.onFirstResult([]),
      );
      offs.push(connectivity.subscribe((kinds) => void controller.onConnectivityChanged(kinds)));
      offs.push(
        visibility.subscribe((v) => {
          if (v === 'foreground') void controller.evaluate();
        }),
      );
    },
    cleanup: () =>
      offs
        .splice(0)
        .reverse()
        .forEach((off) => off()),
  };
}
