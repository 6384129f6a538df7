import { platform } from '../../../platform/platform';
import { EventLogger } from '../../logging/event_logger';
import { AmbientVideoDebugLog } from '../../media/ambient_video_debug_log';
import { AppVideoOpenHelper, type VideoOpenDiskCache } from '../player/app_video_open_helper';
import { AppVideoPlayerFactory } from '../player/app_video_player_factory';
import { HuaweiHarmonyCompat } from '../../device/huawei_harmony_compat';
import { SharedVideoCacheRuntime } from '../shared_cache/shared_video_cache';
import { createAmbientVideo, type AmbientVideo } from './ambient_video';
import { appWorldCrossFlags } from './world_cross_flags';

let instance: AmbientVideo | undefined;

/** The app's set on the installed platform over the disk cache it is handed, built on first use. */
function appAmbientVideo(diskCache: VideoOpenDiskCache): AmbientVideo {
  if (instance) return instance;
  const p = platform();
  const harmony = HuaweiHarmonyCompat.of(p.deviceInfo);
  const factory = new AppVideoPlayerFactory({
    platformEngine: p.videoPlayer,
    mpvEngine: p.mpv,
    isLikelyHarmony: () => harmony.isLikelyHarmonyApkLayer(),
    log: EventLogger,
  });
  const openHelper = new AppVideoOpenHelper({
    factory,
    diskCache,
    sharedCache: SharedVideoCacheRuntime,
    log: EventLogger,
    visibility: p.appVisibility,
  });
  instance = createAmbientVideo({
    engine: p.videoPlayer,
    visibility: p.appVisibility,
    diskCache,
    openPlayer: async (url) => (await openHelper.openUrl(url, 'ambient')).player,
    isLikelyHarmony: () => harmony.isLikelyHarmonyApkLayer(),
    eventLog: EventLogger,
    log: AmbientVideoDebugLog,
    worldCross: appWorldCrossFlags,
  });
  return instance;
}

/** The one background decoder of the process; pages reach it through `AmbientVideoLoader`, which also cancels its warm on sign-out and clearing. */
export const ambientVideoRuntime = (diskCache: VideoOpenDiskCache): { readonly instance: AmbientVideo } => ({
  get instance(): AmbientVideo {
    return appAmbientVideo(diskCache);
  },
});
