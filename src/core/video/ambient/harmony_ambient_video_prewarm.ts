import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../player/app_video_player';
import { appPlayerOps, disposeAmbientPlayer, ensureAmbientPlayerPlaying, waitUntilPlayerFirstFrame } from './ambient_player_ops';
import { AmbientWarmSlot } from './ambient_warm_slot';

type HarmonyAmbientVideoPrewarmDeps = {
  /** Opens the video through the app's opening path (HarmonyOS phones play it on libmpv). */
  open(url: string): Promise<AppVideoPlayer>;
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
};

/**
 * The warm slot of HarmonyOS phones, holding the app's players. An open in flight is never
 * cancelled; a warm that is no longer current disposes what its open returns.
 */
export class HarmonyAmbientVideoPrewarm extends AmbientWarmSlot<AppVideoPlayer> {
  static readonly ensurePlaying = ensureAmbientPlayerPlaying;
  static readonly waitUntilFirstFrame = waitUntilPlayerFirstFrame;

  constructor(deps: HarmonyAmbientVideoPrewarmDeps) {
    super({ ops: appPlayerOps, open: (url) => deps.open(url), blocksAmbientMedia: deps.blocksAmbientMedia, log: deps.log, eventPrefix: 'harmony_' });
  }

  offerReadyPlayer(player: AppVideoPlayer, url: string): boolean {
    return this.offerReady(player, url);
  }

  disposePlayer(player: AppVideoPlayer): Promise<void> {
    return disposeAmbientPlayer(player);
  }
}
