import type { AppVideoPlayer } from '../../core/video/player/app_video_player';
import type { VideoEventLog } from '../../core/video/player/video_event_log';
import type { Visibility } from '../../platform/app_visibility/types';

const HOLD_SPEED = 2.0;

export type SpeedHoldDeps = {
  log: VideoEventLog;
  /** The app's lifecycle: true resumed, false anything else, undefined not known yet. */
  appResumed: () => boolean | undefined;
  /** Whether the view's route is the top one; undefined when not known. */
  routeCurrent: () => boolean | undefined;
  /** The held player changed: the view redraws. */
  onChange: () => void;
  onHoldChanged?: (holding: boolean) => void;
};

/** The hold's reading of the app state: a state not reported yet does not stop a hold from starting. */
export const appResumedFrom = (v: Visibility): boolean | undefined => (v === 'unknown' ? undefined : v === 'foreground');

/**
 * A long press plays at double speed while the finger stays down. Starts and releases run on one
 * chain, so the speed and play/pause calls reach the player in the order of the gestures, and a start
 * whose hold was released before its turn does nothing.
 */
export class SpeedHold {
  heldPlayer: AppVideoPlayer | undefined;
  private startedPlayback = false;
  private token = 0;
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SpeedHoldDeps) {}

  get holding(): boolean {
    return this.heldPlayer !== undefined;
  }

  start(player: AppVideoPlayer | undefined): void {
    if (!player || this.heldPlayer) return;
    if (this.deps.appResumed() === false) return;
    if (this.deps.routeCurrent() === false) return;
    const v = player.value;
    if (!v.isInitialized || v.hasError || v.isCompleted) return;
    const token = ++this.token;
    this.heldPlayer = player;
    this.deps.onChange();
    this.deps.onHoldChanged?.(true);
    this.enqueue(async () => {
      if (token !== this.token) return;
      try {
        const wasPlaying = player.value.isPlaying;
        await player.setPlaybackSpeed(HOLD_SPEED);
        if (token === this.token && !wasPlaying) {
          this.startedPlayback = true;
          await player.play();
        }
      } catch (e) {
        this.deps.log.error('video_speed_hold.start', e);
        if (token === this.token) this.release();
      }
    });
  }

  release(disposing = false): void {
    const player = this.heldPlayer;
    if (!player) return;
    this.token++;
    const started = this.startedPlayback;
    this.startedPlayback = false;
    this.heldPlayer = undefined;
    if (!disposing) {
      this.deps.onChange();
      this.deps.onHoldChanged?.(false);
    }
    this.enqueue(async () => {
      if (started) {
        try {
          await player.pause();
        } catch (e) {
          this.deps.log.error('video_speed_hold.pause', e);
        }
      }
      try {
        await player.setPlaybackSpeed(1.0);
      } catch (e) {
        this.deps.log.error('video_speed_hold.restore', e);
      }
    });
  }

  /** Settles when every queued start and release has run (tests, dispose). */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueue(work: () => Promise<void>): void {
    this.chain = this.chain.then(work, work);
  }
}
