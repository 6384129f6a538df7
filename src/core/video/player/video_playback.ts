import type { Platform } from '../../../platform/platform';
import { AppVideoOpenHelper, type SharedVideoCacheAccess, type VideoOpenDiskCache } from './app_video_open_helper';
import { AppVideoPlayerFactory } from './app_video_player_factory';
import { HuaweiHarmonyCompat } from '../../device/huawei_harmony_compat';
import type { VideoEventLog } from './video_event_log';
import { ScreenAwakeOwners } from './video_screen_awake';

/** The players: how one is made, and how a URL is opened through the caches. */
export type VideoPlayers = {
  factory: Pick<AppVideoPlayerFactory, 'create' | 'resolveBackend'>;
  openHelper: Pick<AppVideoOpenHelper, 'openUrl'>;
};

export type VideoPlayback = VideoPlayers & {
  /** The process's one wake-lock owner set, handed to the views through their scope. */
  screenAwake: ScreenAwakeOwners;
};

type VideoPlatform = Pick<Platform, 'videoPlayer' | 'mpv' | 'keepAwake' | 'deviceInfo' | 'appVisibility'>;

type VideoPlayersDeps = { log: VideoEventLog; diskCache: VideoOpenDiskCache; sharedCache: SharedVideoCacheAccess };

/** The player factory and the opening path, from the platform's video facilities and the two caches it opens through. */
export function createVideoPlayers(p: Omit<VideoPlatform, 'keepAwake'>, deps: VideoPlayersDeps): VideoPlayers {
  const factory = new AppVideoPlayerFactory({
    platformEngine: p.videoPlayer,
    mpvEngine: p.mpv,
    isLikelyHarmony: () => HuaweiHarmonyCompat.of(p.deviceInfo).isLikelyHarmonyApkLayer(),
    log: deps.log,
  });
  const openHelper = new AppVideoOpenHelper({
    factory,
    diskCache: deps.diskCache,
    sharedCache: deps.sharedCache,
    log: deps.log,
    visibility: p.appVisibility,
  });
  return { factory, openHelper };
}

/** Builds the player layer at once (tests, views that play in isolation). */
export function createVideoPlayback(p: VideoPlatform, deps: VideoPlayersDeps): VideoPlayback {
  return { ...createVideoPlayers(p, deps), screenAwake: new ScreenAwakeOwners(p.keepAwake, deps.log) };
}
