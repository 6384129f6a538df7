import { lazyModule } from '../../../common/lazy_module';
import type { VideoPlayback, VideoPlayers } from './video_playback';
import type { ScreenAwakeOwners } from './video_screen_awake';

/**
 * The player layer as the start hands it to the views: the factory and the opening path (players,
 * libmpv selection, cache-aware opening) arrive with the first video a page opens; calls made while they
 * load go on in the order they came. The wake-lock owners are light and views hold them from mounting.
 */
export function lazyVideoPlayback(screenAwake: ScreenAwakeOwners, load: () => Promise<VideoPlayers>, log: (line: string) => void): VideoPlayback {
  const players = lazyModule(load, (error) => log(`[video] players did not load: ${error instanceof Error ? error.message : String(error)}`));
  return {
    factory: {
      create: async (options) => (await players.get()).factory.create(options),
      resolveBackend: async () => (await players.get()).factory.resolveBackend(),
    },
    openHelper: {
      openUrl: async (url, module, options) => (await players.get()).openHelper.openUrl(url, module, options),
    },
    screenAwake,
  };
}
