import type { AppVisibility, Visibility } from '../../../platform/app_visibility/types';

/** A limit ran out: `message` says which, `durationMs` how long it was. */
export class VideoTimeoutError extends Error {
  override name = 'TimeoutException';
  constructor(
    message: string,
    readonly durationMs: number,
  ) {
    super(message);
  }
}

// Inactive (a system sheet over the app) and a state not reported yet still count: only the background stops the clock.
const counts = (v: Visibility) => v !== 'background';

/** A one-shot timer that counts only while the app is in the foreground. */
export class VideoForegroundTimer {
  private remaining: number;
  private startedAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private cancelled = false;
  private readonly unsubscribe: () => void;

  constructor(
    visibility: AppVisibility,
    durationMs: number,
    private readonly callback: () => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.remaining = durationMs;
    this.unsubscribe = visibility.subscribe((v) => this.apply(counts(v)));
    this.apply(counts(visibility.current()));
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.unsubscribe();
  }

  private apply(foreground: boolean) {
    if (this.cancelled) return;
    if (foreground && this.timer === undefined) {
      this.startedAt = this.now();
      this.timer = setTimeout(() => this.fire(), Math.max(0, this.remaining));
    } else if (!foreground && this.timer !== undefined) {
      this.remaining -= this.now() - this.startedAt;
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private fire() {
    this.cancel();
    this.callback();
  }
}

/** The step's outcome, unless `durationMs` of foreground time passes first. */
export async function withVideoForegroundTimeout<T>(visibility: AppVisibility, step: Promise<T>, durationMs: number, message?: string): Promise<T> {
  let timer: VideoForegroundTimer | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = new VideoForegroundTimer(visibility, durationMs, () => reject(new VideoTimeoutError(message ?? 'Video timed out', durationMs)));
  });
  try {
    return await Promise.race([step, timeout]);
  } finally {
    timer?.cancel();
  }
}
