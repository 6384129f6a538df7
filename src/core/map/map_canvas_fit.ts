/**
 * The map canvas's fit: the map always covers the viewport. Gestures only pan and pinch, so the
 * content-to-viewport transform is a uniform scale followed by a translation.
 */
export type MapTransform = { readonly scale: number; readonly tx: number; readonly ty: number };
export type Size = { readonly width: number; readonly height: number };
export type ScaleLimits = { readonly min: number; readonly max: number; readonly zoomAllowed: boolean };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The scale at which the map covers the viewport on both axes; 1 for a map without a size. */
export function baseFitScale(viewport: Size, logicalWidth: number, logicalHeight: number): number {
  if (logicalWidth <= 0 || logicalHeight <= 0) return 1;
  return Math.max(viewport.width / logicalWidth, viewport.height / logicalHeight);
}

/** Relative to the cover fit: never below it, never past 1.2, whatever the server allows. */
export function scaleLimits(minScale: number, maxScale: number): ScaleLimits {
  const min = Math.max(clamp(minScale, 0.01, 1.2), 1);
  const candidate = maxScale > min + 0.0001 ? maxScale : 1.2;
  const max = clamp(candidate, min, 1.2);
  return { min, max, zoomAllowed: max > min + 0.0001 };
}

/** Physical pixels to decode the background at: enough for the largest zoom, within 512..4096. */
export function backgroundDecodeWidth(contentWidth: number, devicePixelRatio: number, maxScale: number): number {
  return clamp(Math.round(contentWidth * devicePixelRatio * Math.max(maxScale, 1)), 512, 4096);
}

/** Sizes count as changed only from half a pixel on either axis. */
export function sizeNearlyEquals(a: Size | undefined, b: Size): boolean {
  return a !== undefined && Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;
}

/** Scale 1, the cover-fitted content centred (both offsets 0 or negative). */
export function fitTransform(viewport: Size, content: Size): MapTransform {
  return { scale: 1, tx: (viewport.width - content.width) / 2, ty: (viewport.height - content.height) / 2 };
}
