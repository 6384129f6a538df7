const CONTROLS_HIDE_MS = 3000;

/** The shell's controls: hidden until the first tap, hidden again 3 s after the last use, kept while a speed hold lasts. */
export class ControlsAutoHide {
  visible = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly onChange: () => void) {}

  /** A tap on the video. */
  toggle(): void {
    this.set(!this.visible);
    if (this.visible) this.restartTimer();
    else this.cancelTimer();
  }

  /** Any use of the bottom bar. */
  interaction(): void {
    if (!this.visible) this.set(true);
    this.restartTimer();
  }

  holdChanged(holding: boolean): void {
    if (holding) this.cancelTimer();
    else this.restartTimer();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private restartTimer(): void {
    this.cancelTimer();
    if (!this.visible || this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.disposed) this.set(false);
    }, CONTROLS_HIDE_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.onChange();
  }
}
