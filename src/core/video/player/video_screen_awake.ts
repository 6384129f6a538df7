import type { KeepAwake } from '../../../platform/keep_awake/types';
import type { AppVideoPlayer } from './app_video_player';
import type { VideoEventLog } from './video_event_log';

/**
 * The one owner set of the screen wake lock: the lock is on while any owner wants it, and only one
 * switch is in flight at a time, so several players never fight over it.
 */
export class ScreenAwakeOwners {
  private readonly owners = new Set<object>();
  private applying = false;

  constructor(
    private readonly keepAwake: KeepAwake,
    private readonly log: VideoEventLog,
  ) {}

  get ownerCount() {
    return this.owners.size;
  }

  hold(owner: object, want: boolean): void {
    const wasEmpty = this.owners.size === 0;
    if (want) this.owners.add(owner);
    else this.owners.delete(owner);
    if (!this.applying && wasEmpty !== (this.owners.size === 0)) void this.apply();
  }

  private async apply(): Promise<void> {
    this.applying = true;
    try {
      let want: boolean;
      do {
        want = this.owners.size > 0;
        try {
          await this.keepAwake.setAwake(want);
        } catch (error) {
          this.log.error('video_screen_awake.toggle', error);
        }
      } while (want !== this.owners.size > 0);
    } finally {
      this.applying = false;
    }
  }
}

/** One video view's claim: it wants the screen on while its route is on top, the app resumed and its video playing. */
export class VideoScreenAwakeClaim {
  private routeCurrent = false;
  private readonly sync = () => {
    const v = this.player.value;
    this.owners.hold(this, this.routeCurrent && this.appResumed && v.isInitialized && v.isPlaying && !v.isCompleted && !v.hasError);
  };

  constructor(
    private readonly owners: ScreenAwakeOwners,
    private player: AppVideoPlayer,
    private appResumed: boolean,
  ) {
    player.addListener(this.sync);
  }

  setRouteCurrent(current: boolean) {
    this.routeCurrent = current;
    this.sync();
  }

  setAppResumed(resumed: boolean) {
    this.appResumed = resumed;
    this.sync();
  }

  setPlayer(player: AppVideoPlayer) {
    if (player === this.player) return;
    this.player.removeListener(this.sync);
    this.player = player;
    player.addListener(this.sync);
    this.sync();
  }

  /** Re-reads the player: the platform player's callbacks are lost when it opens another source. */
  refresh() {
    this.sync();
  }

  dispose() {
    this.player.removeListener(this.sync);
    this.owners.hold(this, false);
  }
}
