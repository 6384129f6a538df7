import type { Rect } from '../../core/system_ui/display_cutout_service';
import { hasInflatedSystemInsets, shouldSanitizeCompactWindowInsets, type MediaData, type Size } from '../../core/system_ui/compact_window';

export type Span = { readonly left: number; readonly right: number };
type GroupBox = { readonly left: number; readonly width: number; readonly top: number; readonly height: number };
type CutoutBarLayout = { readonly leading: GroupBox; readonly trailing: GroupBox };

const finite = (r: Rect) => [r.left, r.top, r.right, r.bottom].every(Number.isFinite);
const nonEmpty = (r: Rect) => r.right > r.left && r.bottom > r.top;
const overlaps = (r: Rect, w: number, h: number) => r.left < w && r.right > 0 && r.top < h && r.bottom > 0;
const clip = (r: Rect, w: number, h: number): Rect => ({
  left: Math.max(0, r.left),
  top: Math.max(0, r.top),
  right: Math.min(w, r.right),
  bottom: Math.min(h, r.bottom),
});

function band(cutouts: readonly Rect[], bounds: Rect | null, w: number, h: number): Rect | null {
  if (bounds && finite(bounds) && nonEmpty(bounds) && overlaps(bounds, w, h)) return clip(bounds, w, h);
  let box: Rect | null = null;
  for (const c of cutouts) {
    if (!finite(c) || !nonEmpty(c) || !overlaps(c, w, h)) continue;
    const k = clip(c, w, h);
    box = box
      ? { left: Math.min(box.left, k.left), top: Math.min(box.top, k.top), right: Math.max(box.right, k.right), bottom: Math.max(box.bottom, k.bottom) }
      : k;
  }
  return box;
}

/** The widest span of `region` clear of every cutout (widened by `gap`); ties go to the `prefer` side. */
export function freeSpan(region: Span, cutouts: readonly Rect[], gap: number, barHeight: number, prefer: 'left' | 'right'): Span {
  let spans: Span[] = region.right > region.left ? [region] : [];
  for (const c of cutouts) {
    if (!(c.bottom > 0 && c.top < barHeight)) continue;
    const lo = c.left - gap;
    const hi = c.right + gap;
    spans = spans.flatMap((s) => {
      if (!(s.left < hi && s.right > lo)) return [s];
      return [
        { left: s.left, right: Math.min(s.right, lo) },
        { left: Math.max(s.left, hi), right: s.right },
      ].filter((p) => p.right > p.left);
    });
  }
  if (spans.length === 0) return { left: region.left, right: region.left };
  return spans.reduce((best, s) => {
    const d = s.right - s.left - (best.right - best.left);
    if (d > 0) return s;
    if (d === 0 && (prefer === 'left' ? s.left < best.left : s.left > best.left)) return s;
    return best;
  });
}

/** Where the time and the icons of the harbour bar go in a bar `width` × `height`. */
export function layoutCutoutStatusBar(
  width: number,
  height: number,
  cutouts: readonly Rect[],
  alignmentBounds: Rect | null,
  horizontalPadding: number,
  cutoutGap: number,
): CutoutBarLayout {
  const padding = Math.min(Math.max(horizontalPadding, 0), width / 2);
  const b = band(cutouts, alignmentBounds, width, height);
  const y = b ? (b.top + b.bottom) / 2 : height / 2;
  const half = Math.min(y, height - y);
  const box = (s: Span): GroupBox => ({ left: s.left, width: s.right - s.left, top: y - half, height: 2 * half });
  return {
    leading: box(freeSpan({ left: padding, right: width / 2 }, cutouts, cutoutGap, height, 'left')),
    trailing: box(freeSpan({ left: width / 2, right: width - padding }, cutouts, cutoutGap, height, 'right')),
  };
}

/** The bar's scale: the screen's shortest side over the design width. */
export const statusBarScale = (screen: Size) => {
  const side = Math.min(screen.width, screen.height);
  return side > 0 ? side / 402 : 1;
};

/**
 * The harbour's top inset. It remembers the last plausible present-world top, because in the
 * harbour the system bar is hidden and the platform then reports no top inset at all.
 */
export class HarborTopInset {
  private presentWorldTop: number | undefined;

  resolve(media: MediaData, display: Size | null, inPresentWorld: boolean, cutouts: readonly Rect[] = []): number {
    const raw = Math.max(media.padding.top, media.viewPadding.top);
    const base = raw > 0 ? raw : 26;
    const sanitise = shouldSanitizeCompactWindowInsets(media, display);
    if (inPresentWorld) {
      this.cacheIfPlausible(media);
      return sanitise ? raw : base;
    }
    if (sanitise) return raw;
    let top = this.presentWorldTop !== undefined && this.presentWorldTop > 0 ? this.presentWorldTop : base;
    for (const c of cutouts) {
      if (finite(c) && nonEmpty(c) && c.left < media.size.width && c.right > 0 && c.top >= 0 && c.bottom <= 80) top = Math.max(top, c.bottom);
    }
    return top;
  }

  /** The media data pages see: in the harbour the top padding is raised to this inset, so every page leaves room for its bar. */
  normalizedMediaQuery(media: MediaData, display: Size | null, inPresentWorld: boolean): MediaData {
    if (inPresentWorld) {
      this.cacheIfPlausible(media);
      return media;
    }
    if (shouldSanitizeCompactWindowInsets(media, display)) return media;
    const top = this.resolve(media, display, false);
    if (top <= Math.max(media.padding.top, media.viewPadding.top) + 0.5) return media;
    return { ...media, padding: { ...media.padding, top }, viewPadding: { ...media.viewPadding, top } };
  }

  private cacheIfPlausible(media: MediaData) {
    const t = Math.max(media.padding.top, media.viewPadding.top);
    if (t > 0 && t <= 80 && !hasInflatedSystemInsets(media)) this.presentWorldTop = t;
  }
}
