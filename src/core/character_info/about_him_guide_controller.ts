export type GuideRect = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** The views the guide points at or probes: identity section, its title plate, the tile row, its second tile. */
export type GuideAnchor = 'identitySection' | 'identityTitle' | 'infoCategories' | 'secondInfoTile';

type AboutHimGuideDeps = {
  /** Runs the callback after the next frame; answers a cancel. */
  afterFrame: (run: () => void) => () => void;
  /** The anchor's window rectangle once it is laid out, else null. */
  measure: (anchor: GuideAnchor) => Promise<GuideRect | null>;
  isCompleted: () => boolean;
  markCompleted: () => Promise<void>;
  onError: (error: unknown) => void;
};

const DEFAULT_TITLE = '硬核身份';
const MAX_WAIT_FRAMES = 15;
const REFRESH_BURST = 2;

const sameRect = (a: GuideRect | null, b: GuideRect | null) =>
  a !== null && b !== null && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The two-step first-visit guide of the discovery tab: once the identity section and the second tile
 * keep still for two frames (at most 15), step 1 points at the identity, step 2 at the tiles, and the
 * completion is kept through the store.
 */
export class AboutHimProfileGuideController {
  step: 0 | 1 | 2 = 0;
  identityTitle = DEFAULT_TITLE;
  infoCategoryLabels: readonly string[] = [];
  private starting = false;
  private bound = false;
  private disposed = false;
  /** The running wait or burst: cancelled on leave and dispose. */
  private cancelFrame: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: AboutHimGuideDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  updateIdentityTitle(title: string): void {
    const next = title.trim() === '' ? DEFAULT_TITLE : title.trim();
    if (next === this.identityTitle) return;
    this.identityTitle = next;
    if (this.step > 0) this.notify();
  }

  updateInfoCategoryLabels(labels: readonly string[]): void {
    this.infoCategoryLabels = Object.freeze([...labels]);
    if (this.step > 0) this.notify();
  }

  /** The discovery content asks once its categories are in: two or more info categories start the guide. */
  tryStartIfNeeded(infoCategoryCount: number): void {
    if (this.disposed) return;
    this.bound = true;
    if (this.step >= 1 || this.starting) return;
    if (this.deps.isCompleted() || infoCategoryCount <= 1) return;
    this.starting = true;
    this.waitForStableLayout(0, 0, null, null);
  }

  private frame(run: () => void): void {
    this.cancelFrame = this.deps.afterFrame(() => {
      this.cancelFrame = null;
      run();
    });
  }

  private waitForStableLayout(frames: number, stable: number, lastA: GuideRect | null, lastB: GuideRect | null): void {
    this.frame(() => {
      void (async () => {
        if (!this.bound || this.disposed) {
          this.starting = false;
          return;
        }
        const [a, b] = await Promise.all([this.deps.measure('identitySection'), this.deps.measure('secondInfoTile')]);
        if (!this.starting || this.disposed) return;
        let count = stable;
        let prevA = lastA;
        let prevB = lastB;
        if (a === null || b === null) {
          count = 0;
          prevA = null;
          prevB = null;
        } else {
          count = sameRect(a, lastA) && sameRect(b, lastB) ? count + 1 : 0;
          prevA = a;
          prevB = b;
          if (count >= 1) return this.beginStep1();
        }
        const checked = frames + 1;
        if (checked < MAX_WAIT_FRAMES) return this.waitForStableLayout(checked, count, prevA, prevB);
        if (a === null || b === null) {
          this.starting = false;
          return;
        }
        await this.beginStep1();
      })();
    });
  }

  private async beginStep1(): Promise<void> {
    this.starting = false;
    if (!this.bound || this.disposed || this.deps.isCompleted()) return;
    const [a, b] = await Promise.all([this.deps.measure('identitySection'), this.deps.measure('secondInfoTile')]);
    if (a === null || b === null || this.disposed) return;
    this.step = 1;
    this.notify();
    this.refreshBurst(REFRESH_BURST);
  }

  private refreshBurst(left: number): void {
    this.frame(() => {
      if (this.step <= 0 || !this.bound || this.disposed) return;
      this.notify();
      if (left > 0) this.refreshBurst(left - 1);
    });
  }

  /** The page's panel moved, locked or lifted: the overlay follows its target. */
  notifyLayoutChanged(): void {
    if (this.step > 0) this.notify();
  }

  /** Tapped bubble or copy: step 1 moves on, step 2 completes. */
  async advanceFromBubble(): Promise<void> {
    if (this.step === 1) {
      this.step = 2;
      this.notify();
      this.refreshBurst(REFRESH_BURST);
      return;
    }
    if (this.step !== 2) return;
    try {
      if (this.bound) await this.deps.markCompleted();
    } catch (error) {
      this.deps.onError(error);
    } finally {
      // Even a failed write takes the overlay (and its full-screen tap catcher) away.
      this.step = 0;
      if (!this.disposed) this.notify();
    }
  }

  /** Away from discovery: the guide hides without its flag, and a pending start is called off. */
  dismissIfContextInvalid(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.starting = false;
    if (this.step === 0) return;
    this.step = 0;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.bound = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.listeners.clear();
  }
}
