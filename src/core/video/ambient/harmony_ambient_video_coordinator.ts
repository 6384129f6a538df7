import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../player/app_video_player';
import { appPlayerOps } from './ambient_player_ops';
import { AmbientDecoderOwner, type ReleaseOptions } from './ambient_decoder_owner';
import type { AmbientOwner } from './ambient_same_video';
import type { HarmonyAmbientVideoPrewarm } from './harmony_ambient_video_prewarm';

const HARMONY_PREWARM_WAIT_MS = 3000;

type HarmonyAmbientVideoCoordinatorDeps = {
  prewarm: HarmonyAmbientVideoPrewarm;
  /** Opens the video through the app's opening path (background module). */
  open(url: string): Promise<AppVideoPlayer>;
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
};

/**
 * The decoder owner of HarmonyOS phones, where background videos play on the app's own players.
 * Both pages acquire through it; an open in flight finishes and is disposed when superseded.
 */
export class HarmonyAmbientVideoCoordinator extends AmbientDecoderOwner<AppVideoPlayer> {
  constructor(deps: HarmonyAmbientVideoCoordinatorDeps) {
    super({
      ops: appPlayerOps,
      slot: deps.prewarm,
      open: (url) => deps.open(url),
      blocksAmbientMedia: deps.blocksAmbientMedia,
      log: deps.log,
      eventPrefix: 'harmony_',
      logOpenFailures: false,
      claimWait: 'whole_timeout',
    });
  }

  acquireInitialized(
    owner: AmbientOwner,
    url: string,
    { prewarmTimeoutMs = HARMONY_PREWARM_WAIT_MS }: { prewarmTimeoutMs?: number } = {},
  ): Promise<AppVideoPlayer | null> {
    return this.acquireFor(owner, url, prewarmTimeoutMs);
  }

  release(owner: AmbientOwner, player: AppVideoPlayer | null, options: ReleaseOptions = {}): Promise<void> {
    return this.releaseHeld(player, owner, options);
  }
}
