import type { AmbientTransitionHandle } from './home_page_state';

export const AMBIENT_FADE_MS = 300;
const DEFAULT_VIDEO_DWELL_MS = 800;

/** What the transition's view does for its model: capture, draw the fade, wait for a frame. */
export type AmbientTransitionSurface = {
  /** Takes a picture of the content into the held frame; false when nothing could be captured. */
  capture(): boolean;
  /** Drops the held frame (disposed after the next frame). */
  dropHeldFrame(): void;
  readonly hasHeldFrame: boolean;
  /** 0: the held frame covers all; 1: only the content shows. */
  setFade(value: number): void;
  readonly fadeValue: number;
  readonly isFading: boolean;
  /** Runs the fade to 1 over `AMBIENT_FADE_MS`; calls `done` when it gets there (not when stopped). */
  runFade(done: () => void): void;
  stopFade(): void;
  requestFrame(callback: () => void): void;
  reduceMotion(): boolean;
  /** The view's state changed enough to draw again. */
  rebuild(): void;
  log(type: string, data: Record<string, unknown>): void;
};

/** The inputs the home page's build gives the view. */
export type AmbientTransitionInputs = {
  sceneKey: string;
  /** The mounted video, or null while only the image shows. */
  activeVideo: unknown;
  currentVideoIsDefaultAsset: boolean;
  homeTabActive: boolean;
};

/**
 * The home background's cross-fade: before the image or the video is swapped the picture on screen is
 * held and faded out once the new content has painted; a packaged default video stays visible at
 * least 800 ms in total before another replaces it.
 */
export class AmbientTransitionModel implements AmbientTransitionHandle {
  private holding = false;
  private imageReadyFlag = false;
  private appResumed: boolean;
  private pageVisible = true;
  private videoShown = false;
  private sceneChanging = false;
  private contentPainted = true;
  private preparedVideo: unknown = null;
  private revealGeneration = 0;
  private visibleSince: number | null = null;
  private visibleAccumulated = 0;
  private dwellTimer: ReturnType<typeof setTimeout> | null = null;
  private dwell: ((ok: boolean) => void) | null = null;
  private dwellPromise: Promise<boolean> | null = null;
  private mounted = true;

  constructor(
    private inputs: AmbientTransitionInputs,
    private readonly surface: AmbientTransitionSurface,
    private readonly now: () => number,
    appResumed: boolean,
  ) {
    this.appResumed = appResumed;
    surface.setFade(inputs.activeVideo === null ? 1 : 0);
    if (inputs.activeVideo !== null) this.revealAfterPaint();
  }

  private get active(): boolean {
    return this.inputs.homeTabActive && this.appResumed && this.pageVisible;
  }

  get isHolding(): boolean {
    return this.holding;
  }

  private endDwell(ok: boolean) {
    if (this.dwellTimer !== null) clearTimeout(this.dwellTimer);
    this.dwellTimer = null;
    const end = this.dwell;
    this.dwell = null;
    this.dwellPromise = null;
    end?.(ok);
  }

  private updateVisibleTime() {
    const counting = this.active && this.videoShown && !this.holding;
    const now = this.now();
    if (!counting && this.visibleSince !== null) {
      this.visibleAccumulated += now - this.visibleSince;
      this.visibleSince = null;
    } else if (counting && this.visibleSince === null) {
      this.visibleSince = now;
    }
    if (this.dwellTimer !== null) clearTimeout(this.dwellTimer);
    this.dwellTimer = null;
    if (!this.active) {
      if (this.dwell !== null) this.endDwell(false);
      return;
    }
    if (this.dwell !== null && counting) {
      const remaining = DEFAULT_VIDEO_DWELL_MS - this.visibleAccumulated - (now - (this.visibleSince ?? now));
      if (remaining > 0) this.dwellTimer = setTimeout(() => this.endDwell(true), remaining);
      else this.endDwell(true);
    }
  }

  private clearVisibleTime() {
    this.visibleSince = null;
    this.visibleAccumulated = 0;
  }

  private holdCurrentFrame() {
    if (this.holding && !this.surface.isFading) return;
    this.revealGeneration += 1;
    let captured = false;
    if (this.contentPainted) {
      try {
        captured = this.surface.capture();
      } catch (error) {
        this.surface.log('ambient_transition_capture_failed', { errorType: error instanceof Error ? error.name : typeof error });
      }
    }
    this.surface.stopFade();
    this.holding = true;
    this.surface.setFade(captured || this.surface.hasHeldFrame ? 0 : 1);
    this.updateVisibleTime();
    this.surface.rebuild();
  }

  private revealAfterPaint() {
    const generation = ++this.revealGeneration;
    this.surface.requestFrame(() => {
      if (!this.mounted || generation !== this.revealGeneration) return;
      this.holding = false;
      this.contentPainted = true;
      if (!this.surface.reduceMotion() && this.surface.fadeValue < 1) this.surface.runFade(() => this.completeFade());
      else {
        this.surface.setFade(1);
        this.completeFade();
      }
    });
  }

  private completeFade() {
    this.surface.dropHeldFrame();
    this.videoShown = this.inputs.activeVideo !== null;
    this.updateVisibleTime();
    this.surface.rebuild();
  }

  /** The held frame no longer fits the layout (rotation, insets): show the content at once. */
  layoutChanged(): void {
    if (!this.surface.hasHeldFrame) return;
    this.holding = false;
    this.surface.stopFade();
    this.surface.setFade(1);
    this.completeFade();
  }

  async prepareForVideoChange(nextIsDefault: boolean): Promise<boolean> {
    if (!this.active) return false;
    const i = this.inputs;
    if (!this.sceneChanging && this.preparedVideo !== i.activeVideo && i.currentVideoIsDefaultAsset && i.activeVideo !== null && !nextIsDefault) {
      this.dwellPromise ??= new Promise<boolean>((resolve) => (this.dwell = resolve));
      const pending = this.dwellPromise;
      this.updateVisibleTime();
      if (!(await pending) || !this.mounted || !this.active) return false;
    }
    if (!this.mounted || !this.active) return false;
    this.preparedVideo = this.inputs.activeVideo;
    this.holdCurrentFrame();
    await new Promise<void>((resolve) => this.surface.requestFrame(resolve));
    return this.mounted && this.active;
  }

  async prepareForImageChange(): Promise<void> {
    if (this.mounted && this.inputs.activeVideo === null) this.holdCurrentFrame();
  }

  imageReady(): void {
    if (!this.mounted) return;
    this.imageReadyFlag = true;
    if (this.inputs.activeVideo === null) this.revealAfterPaint();
  }

  videoLoadFailed(): void {
    this.endDwell(false);
    if (this.imageReadyFlag) this.revealAfterPaint();
    else if (this.sceneChanging) this.reset();
  }

  reset(): void {
    this.revealGeneration += 1;
    this.endDwell(false);
    this.clearVisibleTime();
    this.videoShown = false;
    this.imageReadyFlag = false;
    this.sceneChanging = false;
    this.holding = false;
    this.contentPainted = false;
    this.preparedVideo = null;
    this.surface.stopFade();
    this.surface.setFade(1);
    this.surface.dropHeldFrame();
    this.surface.rebuild();
  }

  setPageVisible(visible: boolean): void {
    this.pageVisible = visible;
    this.updateVisibleTime();
  }

  setAppResumed(resumed: boolean): void {
    this.appResumed = resumed;
    this.updateVisibleTime();
  }

  /** The page built the view again with these inputs. */
  update(next: AmbientTransitionInputs): void {
    const prev = this.inputs;
    this.inputs = next;
    if (next.sceneKey !== prev.sceneKey) {
      this.endDwell(false);
      this.imageReadyFlag = false;
      this.sceneChanging = true;
      this.holdCurrentFrame();
    }
    if (next.activeVideo !== prev.activeVideo) {
      this.endDwell(false);
      this.clearVisibleTime();
      this.videoShown = false;
      if (next.activeVideo !== null) {
        this.sceneChanging = false;
        this.preparedVideo = null;
        if (!this.holding) this.holdCurrentFrame();
        this.revealAfterPaint();
      } else if (this.imageReadyFlag) this.revealAfterPaint();
    }
    this.updateVisibleTime();
  }

  dispose(): void {
    this.mounted = false;
    this.endDwell(false);
    this.surface.stopFade();
    this.surface.dropHeldFrame();
  }
}
