import type { PlatformVideoController } from '../../../platform/video_player/types';
import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import { ensureControllerPlaying, platformControllerOps, safeDisposeController, waitUntilControllerFirstFrame } from './ambient_controller_ops';
import { AmbientVideoLoadCancelled } from './ambient_video_controller_loader';
import { AmbientWarmSlot } from './ambient_warm_slot';

export const PREWARM_CLAIM_WAIT_MS = 6000;

type AmbientVideoPrewarmDeps = {
  open(url: string, cancelSignal: Promise<void>): Promise<PlatformVideoController>;
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
};

/** The warm slot of the platform player's background controllers. */
export class AmbientVideoPrewarm extends AmbientWarmSlot<PlatformVideoController> {
  /** Muted, and kicked when a decoder sits frozen (after the background); never fails. */
  static readonly ensurePlaying = ensureControllerPlaying;
  /** Done once the first frame shows, or after 2 s. */
  static readonly waitUntilFirstFrame = waitUntilControllerFirstFrame;
  static readonly safeDispose = safeDisposeController;

  constructor(deps: AmbientVideoPrewarmDeps) {
    super({
      ...deps,
      ops: platformControllerOps,
      eventPrefix: '',
      openFailure: { isCancellation: (error) => error instanceof AmbientVideoLoadCancelled },
    });
  }

  override claimWhenReady(url: string, timeoutMs = PREWARM_CLAIM_WAIT_MS): Promise<PlatformVideoController | null> {
    return super.claimWhenReady(url, timeoutMs);
  }

  offerReadyController(controller: PlatformVideoController, url: string): boolean {
    return this.offerReady(controller, url);
  }
}
