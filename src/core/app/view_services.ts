import { installBusinessAnalytics } from '../analytics/analytics_setup';
import { BusinessAnalytics } from '../analytics/business_analytics';
import { AppGlobalBgmPlayer } from '../audio/app_global_bgm_player';
import { createAppChatVoicePlayback, type ChatVoicePlaybackCoordinator } from '../audio/chat_voice_playback_coordinator';
import { createAppGreetingAudioPlayer, type HomeAmbientGreetingAudioPlayer } from '../audio/greeting_audio_player';
import { SystemMuteGate } from '../audio/system_mute_gate';
import type { AccessTokenRefreshScheduler } from '../auth/access_token_refresh_scheduler';
import type { AppMediaStore } from '../cache/app_media_store';
import { CellularDataAvailability, TelephonySimGuard } from '../device/device_probes';
import { HuaweiHarmonyCompat } from '../device/huawei_harmony_compat';
import { CrashHistory, type CrashHistoryService } from '../logging/crash_history';
import { CrashReporter, type LumoCrashReporter } from '../logging/crash_reporter';
import type { AppEventWebSocket } from '../network/event_web_socket';
import { rootNavigatorKey, type RootNavigator } from '../router/root_navigator';
import type { AmbientVideo } from '../video/ambient/ambient_video';
import { AmbientVideoLoader } from '../video/ambient/ambient_video_loader';
import { AppContext } from './app_context';
import { ModalDialogQueue } from './modal_dialog_queue';
import type { MemberDailyActiveFront } from './lazy_backend';
import type { ServiceGraph } from './service_graph';

/** The process's players and the mute gate they share. */
type AppAudioServices = {
  readonly muteGate: SystemMuteGate;
  readonly backgroundMusic: AppGlobalBgmPlayer;
  readonly greeting: HomeAmbientGreetingAudioPlayer;
  readonly voice: ChatVoicePlaybackCoordinator;
};

/** What the app asks of the phone: SIM card, mobile data (null when the phone cannot tell), a HarmonyOS layer. */
type DeviceProbeServices = {
  hasLikelySimCard(): Promise<boolean | null>;
  hasLikelyCellularData(): Promise<boolean | null>;
  isLikelyHarmonyApkLayer(): Promise<boolean>;
};

/**
 * The process-wide services the views use, beside storage, session and catalogue: the views take
 * them from their scope, never from the classes. Players are built on first use.
 */
export type ViewServices = {
  /** Modal dialogs from every part of the app take turns here. */
  readonly dialogs: ModalDialogQueue;
  /** The event socket; the first ask builds the backend it runs on. */
  eventSocket(): Promise<AppEventWebSocket>;
  readonly memberDailyActive: MemberDailyActiveFront;
  readonly refreshScheduler: AccessTokenRefreshScheduler;
  readonly rootNavigator: RootNavigator;
  readonly crashReporter: LumoCrashReporter;
  /** The recorded exit incidents and the install's diagnostic ids (the about page's tools). */
  readonly crashHistory: CrashHistoryService;
  readonly audio: AppAudioServices;
  /** The background video runtime: loaded with the pages that read it, which wait for it (a read before throws). */
  readonly ambient: AmbientVideo;
  readonly probes: DeviceProbeServices;
  /** Business analytics once the root services installed it. */
  analytics(): BusinessAnalytics | undefined;
  /** Installs business analytics (once) and answers it. */
  installAnalytics(): BusinessAnalytics;
  /** Keeps the device id minted when consent is given. */
  setDeviceId(id: string): void;
};

/** The views' services of one start, over its graph and the media store the entry point built (read at each use). */
export function createViewServices(
  graph: Pick<ServiceGraph, 'backend' | 'memberDailyActive' | 'refreshScheduler'>,
  mediaStore: () => AppMediaStore,
): ViewServices {
  // Read at use: the chat page may end playback before anything was ever played.
  const store: Pick<AppMediaStore, 'getFile' | 'ensure'> = {
    getFile: (...args) => mediaStore().getFile(...args),
    ensure: (...args) => mediaStore().ensure(...args),
  };
  let greeting: HomeAmbientGreetingAudioPlayer | undefined;
  let voice: ChatVoicePlaybackCoordinator | undefined;
  const audio: AppAudioServices = {
    get muteGate() {
      return SystemMuteGate.instance;
    },
    get backgroundMusic() {
      return AppGlobalBgmPlayer.instance;
    },
    get greeting() {
      return (greeting ??= createAppGreetingAudioPlayer(store));
    },
    get voice() {
      return (voice ??= createAppChatVoicePlayback(store));
    },
  };
  return {
    dialogs: ModalDialogQueue.instance,
    eventSocket: () => graph.backend.get().then((b) => b.socket),
    memberDailyActive: graph.memberDailyActive,
    refreshScheduler: graph.refreshScheduler,
    rootNavigator: rootNavigatorKey,
    get crashReporter() {
      return CrashReporter.instance;
    },
    get crashHistory() {
      return CrashHistory.instance;
    },
    audio,
    get ambient() {
      return AmbientVideoLoader.instance;
    },
    probes: {
      hasLikelySimCard: () => TelephonySimGuard.instance.hasLikelySimCard(),
      hasLikelyCellularData: () => CellularDataAvailability.instance.hasLikelyAvailable(),
      isLikelyHarmonyApkLayer: () => HuaweiHarmonyCompat.instance.isLikelyHarmonyApkLayer(),
    },
    analytics: () => (BusinessAnalytics.isInstalled ? BusinessAnalytics.instance : undefined),
    installAnalytics: installBusinessAnalytics,
    setDeviceId: (id) => {
      AppContext.deviceId = id;
    },
  };
}
