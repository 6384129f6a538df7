import type { AppVisibility, Visibility } from '../../platform/app_visibility/types';

/**
 * Runs the root view's foreground and background handlers, each only when the app reaches a state
 * other than the last one handled. It starts with none handled: the first move either way counts.
 */
export class AppLifecycleEventObserver {
  private lastHandled: Visibility | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    visibility: AppVisibility,
    private readonly handlers: { onForeground(): void; onBackground(): void },
  ) {
    this.unsubscribe = visibility.subscribe((next) => this.onChange(next));
  }

  /** The deferred services made their own first foreground report: a resume without a pause is not handled again. */
  markForegroundHandled(): void {
    this.lastHandled = 'foreground';
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onChange(next: Visibility): void {
    // Inactive (a system sheet over the app) is neither: the app has not left the foreground.
    if (next !== 'foreground' && next !== 'background') return;
    if (next === this.lastHandled) return;
    this.lastHandled = next;
    if (next === 'foreground') this.handlers.onForeground();
    else this.handlers.onBackground();
  }
}
