import type { MpvEngine } from '../../../platform/mpv/types';
import type { PlatformVideoEngine } from '../../../platform/video_player/types';
import type { AppVideoBackend, AppVideoPlayer } from './app_video_player';
import { MpvAppVideoPlayer } from './mpv_app_video_player';
import { PlatformAppVideoPlayer } from './platform_app_video_player';
import type { VideoEventLog } from './video_event_log';

type VideoPlayerFactoryDeps = {
  platformEngine: PlatformVideoEngine;
  mpvEngine: MpvEngine;
  /** Whether this is a HarmonyOS phone, where libmpv plays by default. */
  isLikelyHarmony: () => Promise<boolean>;
  log: VideoEventLog;
};

export type CreatePlayerOptions = {
  forceBackend?: AppVideoBackend;
  preferMpvOnHuaweiHarmony?: boolean;
  mpvHwdec?: string;
};

/** Makes every player of the app and decides which back end plays. */
export class AppVideoPlayerFactory {
  constructor(readonly deps: VideoPlayerFactoryDeps) {}

  async create(options: CreatePlayerOptions = {}): Promise<AppVideoPlayer> {
    const backend = options.forceBackend ?? (await this.resolve(options.preferMpvOnHuaweiHarmony ?? true));
    if (backend === 'mpv' && this.deps.mpvEngine.isAvailable()) {
      return new MpvAppVideoPlayer({ engine: this.deps.mpvEngine, log: this.deps.log }, { hwdec: options.mpvHwdec ?? 'auto-safe' });
    }
    if (backend === 'mpv') this.deps.log.log('video_player_backend_unavailable', { backend: 'mpv', using: 'platform' });
    return new PlatformAppVideoPlayer({ engine: this.deps.platformEngine, log: this.deps.log });
  }

  /** The back end `create` picks without arguments on this device. */
  resolveBackend(): Promise<AppVideoBackend> {
    return this.resolve(true);
  }

  private async resolve(preferMpvOnHuaweiHarmony: boolean): Promise<AppVideoBackend> {
    if (!preferMpvOnHuaweiHarmony) return 'platform';
    const harmony = await this.deps.isLikelyHarmony().catch(() => false);
    // Without libmpv in this build the platform player plays there too.
    return harmony && this.deps.mpvEngine.isAvailable() ? 'mpv' : 'platform';
  }
}
