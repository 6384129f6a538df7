/*
 * Combines player state, output readiness and a visibility timeout into one outcome, logged at
 * most once: first frame seen or failed. Player changes and the output promise both lead to
 * `check`, which either succeeds, fails on a player error or waits for the next change.
 * `frameSeen`, `failed` and `ended` are final, and each of them turns later signals into no-ops.
 * The owner has to call `dispose` to remove the listener and the timer.
 */
import { appVideoBackendText, hasVideoOutputStage, type AppVideoPlayer } from '../video/player/app_video_player';
import { errorName } from '../../common/error_log_text';

const FIRST_FRAME_LIMIT_MS = 3000;

type FirstFrameWatchDeps = {
  log(event: string, data: Record<string, unknown>): void;
  now(): number;
};

/**
 * Tells the crossing video layer when its video's first frame is on screen, so it can drop the
 * white box in front of it. The platform player counts as showing from the start; libmpv must
 * report a position and a size first, within 3 s of being visible.
 */
export class CrossVideoFirstFrameWatch {
  private frameSeen: boolean;
  private failed = false;
  private outputReady: boolean;
  private visible = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly startedAt: number;
  /**
   * Set by the first `elapsed` call and kept, so later calls return the same duration.
   */
  private stoppedAt: number | undefined;
  private ended = false;
  private readonly listener = () => this.check();

  constructor(
    private readonly player: AppVideoPlayer,
    private readonly deps: FirstFrameWatchDeps,
    private readonly onSeen: () => void,
  ) {
    this.startedAt = deps.now();
    this.frameSeen = player.backend !== 'mpv';
    // A player without an output stage has nothing to wait for and counts as ready at once.
    this.outputReady = !hasVideoOutputStage(player);
    if (this.frameSeen) return;
    player.addListener(this.listener);
    if (hasVideoOutputStage(player)) {
      player.videoOutputReady().then(
        () => {
          this.outputReady = true;
          this.check();
        },
        (error: unknown) => this.fail('output_error', errorName(error)),
      );
    }
    // The player may already be showing when the watch is created, in which case no further change
    // might arrive.
    this.check();
  }

  get seen(): boolean {
    return this.frameSeen;
  }

  setVisible(visible: boolean): void {
    const was = this.visible;
    this.visible = visible;
    // Only a change from hidden to visible arms the timer. Hiding does not stop it: shown at 0 ms,
    // hidden at 1000 and shown again at 2000, it still fires at 3000.
    if (visible && !was && this.timer === undefined && !this.frameSeen && !this.failed && !this.ended) {
      this.timer = setTimeout(() => this.fail('timeout', undefined), FIRST_FRAME_LIMIT_MS);
    }
  }

  dispose(): void {
    // The output promise cannot be cancelled; this flag makes its late result do nothing.
    this.ended = true;
    this.cancelTimer();
    this.player.removeListener(this.listener);
  }

  /**
   * Counts from construction, not from becoming visible, so a timeout can report more than 3000
   * ms.
   */
  private elapsed(): number {
    this.stoppedAt ??= this.deps.now();
    return this.stoppedAt - this.startedAt;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    if (this.ended || this.frameSeen || this.failed) return;
    const s = this.player.value;
    if (s.hasError) return this.fail('player_error', undefined);
    // A position of 0 does not count as a frame. No polling is needed, as the next player change
    // or the output promise calls `check` again.
    if (!this.outputReady || !s.isInitialized || s.isBuffering || s.position <= 0 || s.size.width <= 0 || s.size.height <= 0) return;
    // Set before the log and the callback, so a player change they trigger stops at the guard
    // above.
    this.frameSeen = true;
    this.cancelTimer();
    this.deps.log('world_cross_video_first_frame', {
      ok: true,
      backend: appVideoBackendText(this.player.backend),
      elapsedMs: this.elapsed(),
      positionMs: s.position,
    });
    this.onSeen();
  }

  private fail(reason: string, errorType: string | undefined): void {
    if (this.ended || this.frameSeen || this.failed) return;
    this.failed = true;
    this.cancelTimer();
    this.deps.log('world_cross_video_first_frame', {
      ok: false,
      backend: appVideoBackendText(this.player.backend),
      reason,
      elapsedMs: this.elapsed(),
      ...(errorType === undefined ? {} : { errorType }),
    });
  }
}
