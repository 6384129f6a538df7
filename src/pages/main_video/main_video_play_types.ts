/*
 * Only types are declared here, so nothing in it runs. One bundle gathers the outside calls that
 * main video playback is given: API requests, media files, players, audio, dialogs, navigation and
 * logging. Passing them in as plain functions lets a caller swap any of them without touching the
 * playback logic. The remaining types describe the data around it: a download session, a
 * two-button dialog, the view shown at a finish, and a read-only picture of playback state.
 */
import type { ApiResult } from '../../common/api/envelope';
import type { ReadonlyFlag } from '../../common/observable_flag';
import type { CacheModule } from '../../core/cache/cache_module';
import type { MainVideoChapterFinishRewardItem } from '../../core/main_video/chapter_finish_rewards';
import type { MainVideoEpisodeCarouselItem, PlayRoute } from '../../core/main_video/main_video_chapter';
import type { AppVideoPlayer } from '../../core/video/player/app_video_player';

/**
 * The progress, abort and log callbacks are bound when `media.downloadSession` makes the session,
 * so `run` needs only the URL. Its result is typed unknown: progress reaches the caller through
 * the callbacks instead.
 */
export type DownloadSession = { run(url: string): Promise<unknown>; startUnknownSizeFallback(): void; dispose(): void };

export type TipsDialog = { title: string; text: string; left: string; right: string; onLeft(): void; onRight(): void };

export type MainVideoPlayDeps = {
  api: {
    mainVideoPlayProgress(p: { playSessionId: string; sequence: number; positionMs: number; outlivesPage?: boolean }): Promise<ApiResult<unknown>>;
    getMainVideoChaptersDetail(chapterId: string, rule: 'code200or0orNone'): Promise<ApiResult<unknown>>;
    mainVideoPlaySession(p: { episodeId: string; startMode: 'RESTART' | 'RESUME' }): Promise<ApiResult<unknown>>;
  };
  media: {
    /** False where media stay remote (the browser): there is nothing to download ahead. */
    keepsFiles: boolean;
    getFileFromCache(url: string, module: CacheModule): Promise<unknown>;
    downloadSession(
      module: CacheModule,
      onProgress: (p: number) => void,
      shouldAbort: () => boolean,
      onLog: (step: string, data?: Record<string, unknown>) => void,
    ): DownloadSession;
    precacheImage(url: string, module: CacheModule): void;
  };
  video: {
    /**
     * Giving up is signalled by a promise here, whereas `downloadSession` asks a `shouldAbort`
     * function; a caller using both has to drive both signals.
     */
    openUrl(
      url: string,
      module: CacheModule,
      o: { cancelled: Promise<void>; logType: string; onLog: (step: string, data?: Record<string, unknown>) => void },
    ): Promise<{ player: AppVideoPlayer }>;
    createAssetPlayer(): Promise<AppVideoPlayer>;
    /**
     * The return type is taken from the first parameter of `initialize`, so a change to the
     * player's signature surfaces at compile time.
     */
    assetSource(path: string): Parameters<AppVideoPlayer['initialize']>[0];
    ensurePlaying(player: AppVideoPlayer, kick: boolean, shouldContinue: () => boolean): Promise<void>;
    cleanupInBackground(steps: ReadonlyArray<{ name: string; run: () => unknown }>): void;
  };
  audio: { muted: ReadonlyFlag; applyGlobalAudioContext(): Promise<void>; acquireBgmPause(name: string): { release(): void } };
  ui: {
    tipsDialog(d: TipsDialog): Promise<unknown>;
    toast(text: string): void;
    showLoading(text: string): void;
    hideLoading(): void;
    lockSheet(item: MainVideoEpisodeCarouselItem, onGoChat: () => void): Promise<unknown>;
  };
  nav: { canPop(): boolean; pop(): void; pushReplacement(route: PlayRoute | string): void; go(location: string): void; push(location: string): void };
  log: {
    tap(target: string, data?: Record<string, unknown>): void;
    event(type: string, data: Record<string, unknown>): void;
    error(tag: string, e: unknown): void;
  };
};

/**
 * Check `kind` before reading the reward fields: they exist only on the chapter case. There
 * `completionImageUrl` and `completedAt` must be supplied, even if as undefined or null.
 */
export type FinishView =
  | { kind: 'episode' }
  | {
      kind: 'chapter';
      rewardsClaimed: boolean;
      rewards: readonly MainVideoChapterFinishRewardItem[];
      completionImageUrl: string | undefined;
      completedAt: Date | null;
    };

/**
 * Readonly is shallow: fields can't be reassigned, yet `player` is still a live object. The type
 * doesn't tie the flags together either, so it allows `ready` and `loading` both true.
 */
export type MainVideoPlaySnapshot = Readonly<{
  player: AppVideoPlayer | undefined;
  ready: boolean;
  loading: boolean;
  failed: boolean;
  loadingDismissed: boolean;
  downloadProgress: number;
  reloadGeneration: number;
  finishing: boolean;
  finish: FinishView | undefined;
}>;
