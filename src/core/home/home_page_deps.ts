import type { ApiResult } from '../../common/api/envelope';
import type { Broadcast } from '../../common/broadcast';
import type { ReadonlyFlag } from '../../common/observable_flag';
import type { AppLifecycleState } from '../../platform/app_lifecycle/types';
import type { HomeAmbientGreetingAudioPlayer } from '../audio/greeting_audio_player';
import type { AmbientDebugLog } from '../media/ambient_video_debug_log';
import type { RoleStatusData, RoleStatusKey } from '../role/role_status_models';
import type { StorageService } from '../storage/storage_service';
import type { AppStoreNotifier } from '../store/app_store_notifier';
import type { AmbientVideo } from '../video/ambient/ambient_video';
import type { AppVersionCheckData } from '../version/app_version_check';
import type { VersionUpdateSession } from '../version/version_update';
import type { FrameClock } from '../world_cross/timing';
import type { WorldCrossTransitionFacade } from '../world_cross/world_cross_transition_facade';
import type { HomeFeatureGuidePort } from './home_page_state';

/** The router as the home page follows it; looking it up may fail (then the page stays unbound). */
export type HomeRouterView = {
  /** The current location's path. */
  path(): string;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export type HomeStartupDialogDeps = {
  /** The daily minor-mode prompt on the modal dialog queue; true after a button tap. */
  showMinorModeDailyPrompt(isMounted: () => boolean): Promise<boolean>;
  /** True while the root navigator has an attached view (dialogs need it). */
  hasRootNavigator(): boolean;
  createVersionSession(): VersionUpdateSession;
  onVersionFetched(data: AppVersionCheckData): void;
  /** Queues the version dialog step; true when it was shown. */
  enqueueVersionDialog(data: AppVersionCheckData, isReady: () => boolean): Promise<boolean>;
  /** Queues the crash feedback step. */
  enqueueCrashPrompt(isMounted: () => boolean, isReady: () => boolean): Promise<void>;
};

/** Everything the home page's controller reaches; the runtime builds the app's set, tests their own. */
export type HomePageDeps = {
  store: Pick<
    AppStoreNotifier,
    | 'state'
    | 'store'
    | 'setAmbientMediaUrls'
    | 'markHomeAmbientGreetingAudioPlayed'
    | 'clearHomeAmbientGreetingAudioPlayed'
    | 'setAllSessionIdsRoleInfo'
    | 'setAllCharacters'
    | 'setBackgroundMusicEnabled'
    | 'setSceneSwitchVibrationEnabled'
    | 'setMessageSendVibrationEnabled'
    | 'setAccountMemberStatus'
    | 'refreshCurrentRoleIntimacy'
  >;
  session: { readonly accessToken: string | null; addListener(listener: () => void): () => void };
  storage(): StorageService;
  refresh: { readonly homeMediaInitStream: Broadcast<void>; readonly homeAmbientResumeStream: Broadcast<unknown> };
  api: {
    getUserInfo(): Promise<ApiResult<unknown> | null>;
    queryAccountMemberStatus(): Promise<ApiResult<unknown> | null>;
    querySessionList(): Promise<ApiResult<unknown> | null>;
  };
  memberDailyActive: { reportIfNeeded(): Promise<void> };
  /** Loads the role list into the store (joins a running sync) and refreshes the intimacy. */
  syncRoleList(): Promise<void>;
  /** The server has answered its role list in this run (an empty list included). */
  roleListAnswered(): boolean;
  ambient: AmbientVideo;
  /** Keeps a downloaded copy of a background video (not waited for). */
  downloadVideoInBackground(url: string): void;
  isLikelyHarmony(): Promise<boolean>;
  greeting: HomeAmbientGreetingAudioPlayer;
  muteGate: { applyGlobalAudioContext(): Promise<void>; readonly muted: ReadonlyFlag; readonly independentPlayback: ReadonlyFlag };
  facade: WorldCrossTransitionFacade;
  /** While a world-switch confirmation is open its route neither covers nor reveals the page. */
  isWorldSwitchDialogOpen(): boolean;
  lookupRouter(): HomeRouterView;
  /** Whether the home page's own route is the current route of its navigator. */
  isOwnRouteCurrent(): boolean;
  mainTab: { index(): number; subscribe(listener: (index: number) => void): () => void };
  lifecycle: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  frames: FrameClock;
  roleStatus: { currentForDisplay(key: RoleStatusKey): RoleStatusData | null; ensureCurrent(key: RoleStatusKey): Promise<unknown> };
  bootCover: { tryWarmFromDiskOnly(url: string): Promise<boolean>; persistBootFromDiskCache(url: string): Promise<void> };
  /** Puts an image in the home image cache (not waited for). */
  precacheImage(url: string): void;
  featureGuide: HomeFeatureGuidePort;
  /** The guide is pending and not completed (the stored flags). */
  guideShellBlockedFromStorage(): boolean;
  dialogs: HomeStartupDialogDeps;
  log: AmbientDebugLog;
  eventLog(type: string, data: Record<string, unknown>): void;
  logError(tag: string, error: unknown): void;
  print(line: string): void;
  now(): Date;
};

/** The page's shared fields, read and written by its parts. */
export type HomePageFields = {
  attached: boolean;
  disposed: boolean;
  homeOverlayActive: boolean;
  homeAmbientPending: boolean;
  openingChat: boolean;
  openChatGeneration: number;
  pendingPopReveal: Promise<void> | null;
  reloadAmbientOnTabReturn: boolean;
  lastAmbientVideoUrl: string;
  lastAmbientCharId: string | null;
  lastAmbientAudioUrl: string;
  lastAmbientInPresentWorld: boolean | null;
  ambientGreetingFinished: boolean;
  harmonyAmbient: boolean | null;
  lifecycleState: AppLifecycleState | null;
};

export const newHomePageFields = (): HomePageFields => ({
  attached: false,
  disposed: false,
  homeOverlayActive: false,
  homeAmbientPending: false,
  openingChat: false,
  openChatGeneration: 0,
  pendingPopReveal: null,
  reloadAmbientOnTabReturn: false,
  lastAmbientVideoUrl: '',
  lastAmbientCharId: null,
  lastAmbientAudioUrl: '',
  lastAmbientInPresentWorld: null,
  ambientGreetingFinished: false,
  harmonyAmbient: null,
  lifecycleState: null,
});
