import type { Platform } from '../../../platform/platform';
import { AppVideoOpenHelper, type SharedVideoCacheAccess, type VideoOpenDiskCache } from './app_video_open_helper';
import { AppVideoPlayerFactory } from './app_video_player_factory';
import { HuaweiHarmonyCompat } from './huawei_harmony_compat';
import type { VideoEventLog } from './video_event_log';
import { ScreenAwakeOwners } from './video_screen_awake';

export type VideoPlayback = {
  factory: AppVideoPlayerFactory;
  openHelper: AppVideoOpenHelper;
  /** The process's one wake-lock owner set, handed to the views through their scope. */
  screenAwake: ScreenAwakeOwners;
};

type VideoPlatform = Pick<Platform, 'videoPlayer' | 'mpv' | 'keepAwake' | 'deviceInfo' | 'appVisibility'>;

/** Builds the player layer once, from the platform's video facilities and the two caches it opens through. */
export function createVideoPlayback(
  p: VideoPlatform,
  deps: { log: VideoEventLog; diskCache: VideoOpenDiskCache; sharedCache: SharedVideoCacheAccess },
): VideoPlayback {
  const harmony = new HuaweiHarmonyCompat(() => p.deviceInfo);
  const factory = new AppVideoPlayerFactory({
    platformEngine: p.videoPlayer,
    mpvEngine: p.mpv,
    isLikelyHarmony: () => harmony.isLikelyHarmonyApkLayer(),
    log: deps.log,
  });
  const openHelper = new AppVideoOpenHelper({
    factory,
    diskCache: deps.diskCache,
    sharedCache: deps.sharedCache,
    log: deps.log,
    visibility: p.appVisibility,
  });
  return { factory, openHelper, screenAwake: new ScreenAwakeOwners(p.keepAwake, deps.log) };
}
