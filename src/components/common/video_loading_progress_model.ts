/**
 * Computes the loading cover's bar and opacity over time, using timers and a clock but no React.
 * Ticks, real values and readiness each start a tween from where the bar stands, and one frame
 * loop advances it and calls `onChange` until neither a tween nor a fade is left. Readiness leads
 * to the fade, either directly or after a run to 100 %, and the fade's end calls `onDismissed`
 * once. The owner passes new input to `update` and calls `dispose` to stop the timers.
 */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // One coordinate of the curve at parameter `t`; the end points 0 and 1 are built into the
  // formula.
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // The input is a position along x, not the curve's parameter, so 30 halvings search for the
    // parameter whose x matches it. This needs x to rise with the parameter, as it does for `x1`
    // and `x2` within 0 to 1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const linear: Curve = (t) => Math.min(Math.max(t, 0), 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

const FAKE_TICK_MS = 1000;
const REAL_PROGRESS_TWEEN_MS = 280;
const FADE_MS = 320;
const FADE_DELAY_MS = 500;
const FALLBACK_EXTRA_MS = 800;
const FRAME_MS = 16;
const CAP_BEFORE_READY = 0.98;

export type LoadingProgressInput = { ready: boolean; progress?: number; animateToFull: boolean };

type Tween = { from: number; to: number; curve: Curve; startedAt: number; durationMs: number };

/**
 * The loading cover's bar: made-up progress creeping towards 98 % without a real value, a smooth
 * follow of a real one, then a run to 100 % and a fade when the owner reports readiness.
 */
export class LoadingProgressModel {
  displayed = 0;
  private input: LoadingProgressInput;
  private tween: Tween | null = null;
  /**
   * The target of the made-up steps, which `displayed` trails by up to a tick.
   */
  private madeUp = 0;
  /**
   * The largest real value accepted so far, after capping; lower reports are measured against it.
   */
  private highest = 0;
  private dismissed = false;
  private fadeStartedAt: number | null = null;
  private fadeDone = false;
  private fakeTimer: ReturnType<typeof setInterval> | undefined;
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private fadeDelayTimer: ReturnType<typeof setTimeout> | undefined;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private firstFrameTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    input: LoadingProgressInput,
    private readonly onChange: () => void,
    private readonly onDismissed: () => void,
    private readonly random: () => number = Math.random,
    private readonly now: () => number = Date.now,
  ) {
    // Set before `cap` runs, because the cap depends on `input.ready`.
    this.input = input;
    if (input.progress !== undefined) {
      this.displayed = this.highest = this.cap(input.progress);
    } else {
      this.fakeTimer = setInterval(() => this.fakeTick(), FAKE_TICK_MS);
    }
    // `update` reacts only to a change from not ready to ready, so input that is ready from the
    // start needs this timer to begin its run.
    this.firstFrameTimer = setTimeout(() => {
      if (!this.disposed && this.input.ready) this.animateToFullWhenReady();
    }, 0);
  }

  /** 1 until the fade, then down to 0 over 320 ms (ease-out). */
  get opacity(): number {
    // Worked out from the clock at each read, so a fade frame only has to ask for a redraw.
    if (this.fadeDone) return 0;
    if (this.fadeStartedAt === null) return 1;
    return 1 - easeOut(Math.min((this.now() - this.fadeStartedAt) / FADE_MS, 1));
  }

  get percent(): number {
    return Math.min(Math.max(Math.round(this.displayed * 100), 0), 100);
  }

  update(next: LoadingProgressInput): void {
    const previous = this.input;
    // Replaced before the calls below, since they read `this.input`: a value of 1 that arrives
    // together with ready is then not held at 98 %.
    this.input = next;
    if (previous.progress === undefined && next.progress !== undefined) this.stopFake();
    if (next.progress !== undefined && next.progress !== previous.progress) this.applyExternal(next.progress);
    if (!previous.ready && next.ready) this.animateToFullWhenReady();
  }

  dispose(): void {
    this.disposed = true;
    this.stopFake();
    clearTimeout(this.frameTimer);
    clearTimeout(this.fadeDelayTimer);
    clearTimeout(this.fallbackTimer);
    clearTimeout(this.firstFrameTimer);
  }

  private cap(value: number): number {
    return Math.min(Math.max(value, 0), this.input.ready ? 1 : CAP_BEFORE_READY);
  }

  private stopFake(): void {
    clearInterval(this.fakeTimer);
    this.fakeTimer = undefined;
  }

  private fakeTick(): void {
    if (this.disposed || this.input.ready || this.input.progress !== undefined) return;
    this.madeUp = Math.min(this.madeUp + 0.1 + 0.05 * this.random(), CAP_BEFORE_READY);
    this.runTween(FAKE_TICK_MS, linear, this.madeUp);
  }

  private applyExternal(value: number): void {
    const target = this.cap(value);
    if (target < this.highest && !this.input.ready) return;
    this.highest = Math.max(this.highest, target);
    // Made-up progress may be ahead of the first real value. With the bar at 0.3, a real 0.2 is
    // remembered but moves nothing; a later 0.5 runs on from 0.3.
    if (this.highest < this.displayed && !this.input.ready) return;
    this.runTween(REAL_PROGRESS_TWEEN_MS, easeOut, this.highest);
  }

  private runTween(durationMs: number, curve: Curve, target: number): void {
    const from = this.displayed;
    let to = Math.min(Math.max(target, 0), 1);
    if (to < from && !this.input.ready) to = from; // never back before ready
    // Replaces a tween still under way; starting from `displayed` keeps the bar from jumping.
    this.tween = { from, to, curve, startedAt: this.now(), durationMs };
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    // At most one frame is pending, so a new tween or fade joins the loop already running instead
    // of starting a second one.
    if (this.frameTimer !== undefined || this.disposed) return;
    this.frameTimer = setTimeout(() => {
      this.frameTimer = undefined;
      this.frame();
    }, FRAME_MS);
  }

  private frame(): void {
    if (this.disposed) return;
    const t = this.tween;
    if (t) {
      const share = t.durationMs <= 0 ? 1 : Math.min((this.now() - t.startedAt) / t.durationMs, 1);
      this.displayed = t.from + (t.to - t.from) * t.curve(share);
      if (share >= 1) {
        // Cleared first, so that the check at the end of the frame lets the loop stop.
        this.tween = null;
        this.tweenCompleted(t);
      }
    }
    if (this.fadeStartedAt !== null && !this.fadeDone && this.now() - this.fadeStartedAt >= FADE_MS) {
      this.fadeDone = true;
      if (!this.dismissed) {
        this.dismissed = true;
        this.onDismissed();
      }
    }
    this.onChange();
    if (this.tween || (this.fadeStartedAt !== null && !this.fadeDone)) this.scheduleFrame();
  }

  private tweenCompleted(t: Tween): void {
    // Tweens that end at the 98 % cap, or before ready, start no fade.
    if (t.to < 0.999 || !this.input.ready) return;
    clearTimeout(this.fadeDelayTimer);
    this.fadeDelayTimer = setTimeout(() => {
      if (!this.disposed) this.startFade();
    }, FADE_DELAY_MS);
  }

  private animateToFullWhenReady(): void {
    if (!this.input.animateToFull) {
      this.stopFake();
      this.startFade();
      return;
    }
    this.stopFake();
    this.madeUp = 1;
    const remaining = Math.min(Math.max(1 - this.displayed, 0), 1);
    // Between 450 ms for a full bar and 1350 ms for an empty one; from 98 % it is 0.02 x 900 + 450
    // = 468 ms.
    const runMs = Math.round(remaining * 900 + 450);
    this.runTween(runMs, easeOutCubic, 1);
    clearTimeout(this.fallbackTimer);
    // Starts the fade even if another tween replaced the run before it completed. After a normal
    // run the fade begins about 500 ms past the end, so this later call finds it started and does
    // nothing.
    this.fallbackTimer = setTimeout(() => {
      if (!this.disposed && !this.dismissed) this.startFade();
    }, runMs + FALLBACK_EXTRA_MS);
  }

  private startFade(): void {
    // Both the delayed start and the fallback can arrive here; the first one sets the fade's clock
    // and later ones leave it alone.
    if (this.dismissed || this.fadeStartedAt !== null) return;
    this.fadeStartedAt = this.now();
    this.scheduleFrame();
  }
}
