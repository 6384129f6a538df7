import type { PlatformVideoController } from '../../../platform/video_player/types';
import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import { platformControllerOps } from './ambient_controller_ops';
import { AmbientDecoderOwner, type ReleaseOptions } from './ambient_decoder_owner';
import { trimUrl, type AmbientOwner } from './ambient_same_video';
import { PREWARM_CLAIM_WAIT_MS, type AmbientVideoPrewarm } from './ambient_video_prewarm';
import type { HarmonyAmbientVideoCoordinator } from './harmony_ambient_video_coordinator';

const HOME_PUSH_CHAT_WAIT_MS = 800;
const MESSAGE_LIST_PUSH_WAIT_MS = 3000;

type AmbientVideoCoordinatorDeps = {
  prewarm: AmbientVideoPrewarm;
  /** The background loader (3 s local, 8 s network limits). */
  open(url: string, cancelSignal: Promise<void>): Promise<PlatformVideoController>;
  /** The coordinator of HarmonyOS phones, which takes the hand-over there. */
  harmony: HarmonyAmbientVideoCoordinator;
  isLikelyHarmony(): Promise<boolean>;
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
};

/**
 * At most one platform controller plays a background video at a time: held by the home page or the
 * chat page, and handed between them instead of being opened twice.
 */
export class AmbientVideoCoordinator extends AmbientDecoderOwner<PlatformVideoController> {
  private readonly harmony: HarmonyAmbientVideoCoordinator;
  private readonly isLikelyHarmony: () => Promise<boolean>;

  constructor(deps: AmbientVideoCoordinatorDeps) {
    super({
      ops: platformControllerOps,
      slot: deps.prewarm,
      open: deps.open,
      blocksAmbientMedia: deps.blocksAmbientMedia,
      log: deps.log,
      eventPrefix: '',
      logOpenFailures: true,
      claimWait: 'while_pending',
    });
    this.harmony = deps.harmony;
    this.isLikelyHarmony = deps.isLikelyHarmony;
  }

  /** An initialised, playing controller for the chat page; null when superseded or unavailable. */
  acquireInitialized(url: string): Promise<PlatformVideoController | null> {
    return this.acquireFor('chat', url, PREWARM_CLAIM_WAIT_MS);
  }

  /**
   * Makes "home" the owner of a controller the home page opened itself. Refused while the chat page
   * holds the decoder: the new controller then stays the caller's.
   */
  async claimOwnership(controller: PlatformVideoController, previous: PlatformVideoController | null, url: string): Promise<void> {
    const trimmed = trimUrl(url);
    const disposePrevious = () => {
      if (previous !== null && previous !== controller && !this.isHeld(previous)) {
        void platformControllerOps.safeDispose(previous);
      }
    };
    const rejected = () => {
      if (!this.isHeldByOther('home')) return false;
      this.event('coord_claim_rejected', { owner: 'home', heldOwner: this.heldOwner, url: this.hint(trimmed) });
      disposePrevious();
      return true;
    };
    if (rejected()) return;
    if (this.heldOwner === 'home' && !this.isControllerHeldBy('home', controller)) await this.releaseOwner('home');
    if (rejected()) return;
    disposePrevious();
    this.takeOver('home', controller, trimmed);
  }

  release(controller: PlatformVideoController | null, owner: AmbientOwner, options: ReleaseOptions = {}): Promise<void> {
    return this.releaseHeld(controller, owner, options);
  }

  prepareHomePushChat(url: string): Promise<void> {
    return this.prepareHandoffForChat(url, HOME_PUSH_CHAT_WAIT_MS);
  }

  prepareMessageListPush(url: string): Promise<void> {
    return this.prepareHandoffForChat(url, MESSAGE_LIST_PUSH_WAIT_MS);
  }

  protected override async handOffElsewhere(url: string, timeoutMs: number): Promise<boolean> {
    if (!(await this.isLikelyHarmony().catch(() => false))) return false;
    await this.harmony.prepareHandoffForChat(url, timeoutMs);
    return true;
  }

  /** Frees every background decoder of both coordinators, for a full-screen video that needs one. */
  async dropAllDecodersForPriorityPlayback(): Promise<void> {
    this.invalidatePendingAcquire();
    this.cancelWarm();
    this.harmony.invalidatePendingAcquire();
    this.harmony.cancelWarm();
    await Promise.all([this.releaseOwner('home'), this.releaseOwner('chat'), this.harmony.releaseOwner('home'), this.harmony.releaseOwner('chat')]);
  }
}
