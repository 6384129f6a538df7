export type Size = { readonly width: number; readonly height: number };
type Insets = { readonly top: number; readonly bottom: number; readonly left: number; readonly right: number };
export type MediaData = {
  readonly size: Size;
  readonly padding: Insets;
  readonly viewPadding: Insets;
  readonly systemGestureInsets: Insets;
};

const ZERO: Insets = { top: 0, bottom: 0, left: 0, right: 0 };
const positive = (s: Size | null | undefined): s is Size => !!s && s.width > 0 && s.height > 0;

/** The display's logical size: physical pixels over the pixel ratio; none when either is not positive. */
export function logicalDisplaySize(physical: Size | null | undefined, pixelRatio: number): Size | null {
  if (!positive(physical) || !(pixelRatio > 0) || !Number.isFinite(pixelRatio)) return null;
  return { width: physical.width / pixelRatio, height: physical.height / pixelRatio };
}

/** A split-screen or floating window: at most 88 % of the display on either side. */
export function isCompactAppWindow(display: Size, window: Size): boolean {
  if (!positive(display) || !positive(window)) return false;
  return window.height <= 0.88 * display.height || window.width <= 0.88 * display.width;
}

export function hasInflatedSystemInsets(media: MediaData): boolean {
  const h = media.size.height;
  if (!(h > 0)) return false;
  const limit = 0.15 * h;
  return [media.padding.top, media.padding.bottom, media.viewPadding.top, media.viewPadding.bottom].some((v) => v > limit);
}

export const shouldSanitizeCompactWindowInsets = (media: MediaData, display: Size | null) =>
  isCompactAppWindow(display ?? { width: 0, height: 0 }, media.size) || hasInflatedSystemInsets(media);

/** Compact windows report insets of the whole display; they are dropped rather than trusted. */
export function sanitizeCompactWindowMediaQuery(media: MediaData, display: Size | null): MediaData {
  if (!shouldSanitizeCompactWindowInsets(media, display)) return media;
  return { ...media, padding: ZERO, viewPadding: ZERO, systemGestureInsets: ZERO };
}

/** The screen adaptation is rebuilt only on an orientation change or a width change of more than 24 px. */
export function shouldRebuildScreenUtilOnMediaQuery(previous: Size, next: Size): boolean {
  const portrait = (s: Size) => s.height >= s.width;
  return portrait(previous) !== portrait(next) || Math.abs(previous.width - next.width) > 24;
}
