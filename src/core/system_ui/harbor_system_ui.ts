import type { OverlayStyle, SystemUi } from '../../platform/system_ui/types';
import { AppOrientationLock } from './app_orientation_lock';

/** The transparent overlay style of the launch: see-through bars, light status and dark navigation icons. */
export const TRANSPARENT_BAR_STYLE: OverlayStyle = {
  statusBarColor: 'transparent',
  navigationBarColor: 'transparent',
  statusBarIcons: 'light',
  navigationBarIcons: 'dark',
  enforceContrast: false,
};

/** The full-screen video's style: light icons on both bars over the black of the video. */
export const FULLSCREEN_VIDEO_BAR_STYLE: OverlayStyle = { ...TRANSPARENT_BAR_STYLE, navigationBarIcons: 'light' };

/**
 * After a resume or a suppressed route other code may have changed the bars: the style is set again
 * now, after the next frame (0) and after these many milliseconds.
 */
const REASSERT_DELAYS_MS = [0, 50, 120, 280, 550] as const;

type HarborSystemUiDeps = {
  systemUi: Pick<SystemUi, 'enableEdgeToEdge' | 'setOverlayStyle'>;
  applyImmersiveFullscreen(): Promise<void>;
  lockPortrait(): Promise<void>;
  setHarborStatusBarHidden(hidden: boolean): Promise<void>;
  /** The router's current path; none when it cannot answer. */
  currentPath(): string | undefined;
  inPresentWorld(): boolean;
  isMounted(): boolean;
  /** Runs `work` after `ms` (0: the next frame); returns the cancel. */
  later(ms: number, work: () => void): () => void;
};

/**
 * The root view's system bars: immersive on the full-screen video routes, else edge to edge with the
 * transparent style and, in the harbour, the native status bar hidden under the harbour's own.
 */
export class HarborSystemUi {
  private suppressed: boolean | undefined;
  private pending: Array<() => void> = [];

  constructor(private readonly deps: HarborSystemUiDeps) {}

  async apply(inPresentWorld: boolean = this.deps.inPresentWorld()): Promise<void> {
    const path = this.deps.currentPath();
    const { systemUi } = this.deps;
    try {
      if (path !== undefined && AppOrientationLock.isImmersiveFullscreenRoute(path)) return await this.deps.applyImmersiveFullscreen();
      void systemUi.enableEdgeToEdge().catch(() => undefined);
      systemUi.setOverlayStyle(TRANSPARENT_BAR_STYLE);
      const suppressed = path !== undefined && AppOrientationLock.isHarborChromeSuppressedRoute(path);
      await this.deps.setHarborStatusBarHidden(!inPresentWorld && !suppressed);
    } catch {
      // the bars keep what they had; the next route change or resume tries again
    }
  }

  /** On every router change: leaving a suppressed route sets the bars again; entering one applies its mode. */
  onRouteChanged(): void {
    if (!this.deps.isMounted()) return;
    const path = this.deps.currentPath();
    if (path === undefined) return; // an unreadable path keeps the last decision
    const now = AppOrientationLock.isHarborChromeSuppressedRoute(path);
    const before = this.suppressed;
    this.suppressed = now;
    if (now === before) return;
    if (before === true && !now) return this.reassert();
    void this.apply();
  }

  /** One pass now, one after the next frame and after 50, 120, 280 and 550 ms; each skips a suppressed route. */
  reassert(): void {
    if (!this.deps.isMounted()) return;
    this.cancel();
    this.pass();
    this.pending = REASSERT_DELAYS_MS.map((ms) => this.deps.later(ms, () => this.pass()));
  }

  dispose(): void {
    this.cancel();
  }

  private pass(): void {
    if (!this.deps.isMounted()) return;
    const path = this.deps.currentPath();
    if (path !== undefined && AppOrientationLock.isHarborChromeSuppressedRoute(path)) return;
    void this.apply();
    void this.deps.lockPortrait().catch(() => undefined);
  }

  private cancel(): void {
    this.pending.forEach((c) => c());
    this.pending = [];
  }
}
