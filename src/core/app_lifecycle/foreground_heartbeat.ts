import type { AppVisibility } from '../../platform/app_visibility/types';

const FOREGROUND_HEARTBEAT_MS = 60_000;

/** Ticks every 60 s while the app is in the foreground; the first tick comes 60 s after each start. */
export class ForegroundLifecycleHeartbeat {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    visibility: AppVisibility,
    private readonly tick: () => void,
    private readonly onStop: () => void,
  ) {
    this.unsubscribe = visibility.subscribe((v) => (v === 'foreground' ? this.start() : this.stop()));
    if (visibility.current() === 'foreground') this.start();
  }

  private start(): void {
    this.timer ??= setInterval(this.tick, FOREGROUND_HEARTBEAT_MS);
  }

  private stop(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
    this.onStop(); // a heartbeat waiting for a retry is dropped
  }

  dispose(): void {
    this.unsubscribe();
    this.stop();
  }
}
