import type { EmailPagerSurface } from './email_pager_surface_types';

const SLIDE_MS = 240;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export type AnimationFrames = {
  request(step: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
};

/** The sections' pager: jumps, the eased slide of a chip tap, and the page a user's swipe rests on. */
export class EmailPager<View> {
  private surface: EmailPagerSurface | undefined;
  private slide: { frame: number; surface: EmailPagerSurface } | undefined;
  private lastScrolled = 0;

  constructor(
    private readonly surfaceOf: (view: View) => EmailPagerSurface,
    private readonly frames: AnimationFrames,
  ) {}

  /** The pager's scroll view as it mounts and unmounts (it is drawn only while there are sections). */
  readonly setView = (view: View | null): void => {
    this.surface = view === null ? undefined : this.surfaceOf(view);
  };

  get sliding(): boolean {
    return this.slide !== undefined;
  }

  show(index: number, pageWidth: number, animated: boolean): void {
    const surface = this.surface;
    if (!surface || index < 0) return;
    this.stop();
    const to = index * pageWidth;
    if (!animated) return surface.jumpTo(to);
    const from = surface.position(this.lastScrolled);
    const started = this.frames.now();
    surface.holdSnap(true);
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - started) / SLIDE_MS));
      surface.slideStep(from + (to - from) * easeOutCubic(t));
      if (t < 1) this.slide = { frame: this.frames.request(step), surface };
      else this.stop();
    };
    this.slide = { frame: this.frames.request(step), surface };
  }

  /** The page a scroll rests on; none while a slide runs or between two pages. */
  restingPage(x: number, pageWidth: number): number | undefined {
    if (!(pageWidth > 0) || this.sliding) return undefined;
    this.lastScrolled = x;
    const index = Math.round(x / pageWidth);
    return Math.abs(x - index * pageWidth) > 1 ? undefined : index;
  }

  stop(): void {
    if (!this.slide) return;
    this.frames.cancel(this.slide.frame);
    this.slide.surface.holdSnap(false);
    this.slide = undefined;
  }
}
