import type { AppVideoPlayerState } from '../../../core/video/player/app_video_player';

const SKIP_PILL_HIDE_MS = 3000;
const STARTED_AT_MS = 200;
const END_WINDOW_MS = 500;

type PlayerLook = Pick<AppVideoPlayerState, 'isInitialized' | 'hasError' | 'isPlaying' | 'isCompleted' | 'position' | 'duration'>;

/**
 * When the ending video closes: within its last 500 ms (and at least 500 ms in), on a player error,
 * on a skip, or on the player's completed flag once playback was seen (a clip too short for the
 * window cannot hang the overlay). The finish runs once.
 */
export class EndingVideoOverlayModel {
  playbackStarted = false;
  controlsVisible = false;
  finished = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onFinish: () => void,
    private readonly onControlsChanged: (visible: boolean) => void,
  ) {}

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.hideTimer);
    this.onFinish();
  }

  /** Every change of the player's state. */
  playerChanged(v: PlayerLook): void {
    if (this.finished || !v.isInitialized) return;
    if (v.hasError) {
      this.finish();
      return;
    }
    const duration = Math.trunc(v.duration);
    const position = Math.trunc(v.position);
    if (this.playbackStarted && v.isCompleted) {
      this.finish();
      return;
    }
    if (duration < 1) return;
    if (!this.playbackStarted) {
      if (!v.isPlaying || position < STARTED_AT_MS) return;
      this.playbackStarted = true;
    }
    if (position < END_WINDOW_MS || position < duration - END_WINDOW_MS) return;
    this.finish();
  }

  skip(): void {
    this.finish();
  }

  /** A tap on the video shows the skip pill for 3 s, or hides it. */
  toggleControls(): void {
    clearTimeout(this.hideTimer);
    this.setControls(!this.controlsVisible);
    this.scheduleHide();
  }

  holdStarted(): void {
    clearTimeout(this.hideTimer);
  }

  holdEnded(): void {
    this.scheduleHide();
  }

  /** Back in the foreground: resume only a video seen playing and not within its last 500 ms. */
  shouldResumeAfterForeground(v: PlayerLook): boolean {
    if (this.finished || !this.playbackStarted || !v.isInitialized || v.hasError) return false;
    const duration = Math.trunc(v.duration);
    return duration < 1 || Math.trunc(v.position) < duration - END_WINDOW_MS;
  }

  dispose(): void {
    clearTimeout(this.hideTimer);
  }

  private scheduleHide(): void {
    if (!this.controlsVisible) return;
    this.hideTimer = setTimeout(() => this.setControls(false), SKIP_PILL_HIDE_MS);
  }

  private setControls(visible: boolean): void {
    this.controlsVisible = visible;
    this.onControlsChanged(visible);
  }
}
