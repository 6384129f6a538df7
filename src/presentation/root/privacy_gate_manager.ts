/*
 * Builds the start-up gate from stored consent, the consent dialog and the set-up that follows
 * consent. The gate is created in `init`, while the view handed to other managers exists earlier
 * and looks the gate up on each call. The dialog loop reports its answer to the gate, and the
 * set-up then runs analytics before the device id.
 */
import { BackHandler } from 'react-native';
import { showPrivacyProtectionGuideDialog } from '../../components/common/privacy_dialogs';
import { UmengAnalyticsService } from '../../core/analytics/umeng_analytics_service';
import { DeviceIdService } from '../../core/device/device_id_service';
import { crashCall } from '../../core/logging/crash_log';
import { print } from '../../core/logging/print';
import { StartupPrivacyGate } from '../../core/privacy/startup_privacy_gate';
import { PrivacyConsent, type StorageService } from '../../core/storage/storage_service';
import type { RootManager } from './root_managers';
import { nextFrame, type RootRuntime } from './root_runtime';

const PRIVACY_INIT_FAILED_TEXT = '初始化未完成，请稍后重试';

type PrivacyGateDeps = {
  runtime: RootRuntime;
  storage: StorageService;
  hasAccessToken(): boolean;
  deviceId(): string;
  setDeviceId(id: string): void;
  toast(text: string): void;
};

/** The gate as the other managers and the network-error page see it. */
export type PrivacyGateView = {
  readonly isReady: boolean;
  ensureReady(): Promise<boolean>;
  /** Returns the unsubscribe; hears each change of readiness. */
  subscribe(listener: () => void): () => void;
};

type PrivacyGateManager = RootManager & { readonly gate: PrivacyGateView; hasConsent(): boolean };

/**
 * The start-up privacy gate: ready at once when consent is held and the device id is known,
 * otherwise after the first-launch consent dialog; declining closes the app.
 */
export function createPrivacyGateManager({ runtime, storage, hasAccessToken, deviceId, setDeviceId, toast }: PrivacyGateDeps): PrivacyGateManager {
  let gate: StartupPrivacyGate | undefined;
  const hasConsent = () => PrivacyConsent.hasAgreed(storage, hasAccessToken());

  const quitWithoutConsent = async () => {
    // Awaited first, because nothing after `exitApp` can be relied on to run.
    await crashCall('normalExit');
    try {
      BackHandler.exitApp();
    } catch (error) {
      print(`[privacy] closing the app failed: ${String(error)}`);
    }
  };
  // True is consent and false a refusal; null means no decision, for instance when no router came
  // in time. A dialog closed without a choice does not end the loop.
  const requestFirstLaunchConsent = async (): Promise<boolean | null> => {
    for (;;) {
      const ready = await runtime.waitForRouter(600);
      if (!runtime.alive() || !ready) return null;
      const answer = await showPrivacyProtectionGuideDialog(quitWithoutConsent, (title, url) => {
        // Encoding keeps a `?` or `&` inside the linked address from splitting the route's own
        // query: `a?x=1&y=2` travels as `a%3Fx%3D1%26y%3D2`.
        runtime.router()?.push(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
      });
      // Once the root services have stopped, the answer goes back as it is: the app is not closed
      // from here and the dialog is not shown again.
      if (!runtime.alive()) return answer;
      if (answer === false) {
        await quitWithoutConsent();
        return false;
      }
      if (answer === true) return true;
      // Gives the screen a frame before asking again, so a dialog that closes at once cannot keep
      // the loop spinning.
      await nextFrame();
    }
  };

  // Read before the gate started (or when its start failed) it is not ready and tells nobody.
  const view: PrivacyGateView = {
    get isReady() {
      return gate?.isReady ?? false;
    },
    ensureReady: () => gate?.ensureReady() ?? Promise.resolve(false),
    subscribe: (listener) => gate?.addListener(listener) ?? (() => undefined),
  };

  return {
    name: 'privacy gate',
    gate: view,
    hasConsent,
    init: () => {
      gate = new StartupPrivacyGate(
        {
          hasConsent,
          requestFirstLaunchConsent,
          // The steps run in sequence: if the analytics step rejects, the device id is neither
          // created nor handed on.
          onReady: async () => {
            await UmengAnalyticsService.markPrivacyAgreedAndInit(storage);
            setDeviceId(await DeviceIdService.getOrCreate(storage));
          },
          onError: () => {
            if (runtime.alive()) toast(PRIVACY_INIT_FAILED_TEXT);
          },
        },
        hasConsent() && deviceId() !== '',
      );
    },
    cleanup: () => gate?.dispose(),
  };
}
