/**
 * The map canvas's pan and zoom: the map always covers the viewport. Gestures only pan and pinch,
 * so the content-to-viewport transform is a uniform scale followed by a translation. The functions
 * a gesture calls are worklets, so they also run on the UI thread.
 */
export type MapTransform = { readonly scale: number; readonly tx: number; readonly ty: number };
export type Size = { readonly width: number; readonly height: number };
export type ScaleLimits = { readonly min: number; readonly max: number; readonly zoomAllowed: boolean };

const EPSILON = 1e-6;
const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
};

export const IDENTITY: MapTransform = { scale: 1, tx: 0, ty: 0 };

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

export function transformNearlyEquals(a: MapTransform, b: MapTransform): boolean {
  'worklet';
  return Math.abs(a.scale - b.scale) <= EPSILON && Math.abs(a.tx - b.tx) <= EPSILON && Math.abs(a.ty - b.ty) <= EPSILON;
}

/** Scaling by `factor` about the viewport's centre. */
export function scaleAroundViewportCenter(m: MapTransform, factor: number, viewport: Size): MapTransform {
  'worklet';
  const cx = viewport.width / 2;
  const cy = viewport.height / 2;
  return { scale: m.scale * factor, tx: cx + factor * (m.tx - cx), ty: cy + factor * (m.ty - cy) };
}

/** The content rectangle's bounds under the transform. */
function mappedContent(m: MapTransform, content: Size) {
  'worklet';
  const x0 = m.tx;
  const x1 = m.tx + content.width * m.scale;
  const y0 = m.ty;
  const y1 = m.ty + content.height * m.scale;
  return { left: Math.min(x0, x1), right: Math.max(x0, x1), top: Math.min(y0, y1), bottom: Math.max(y0, y1) };
}

const axisShift = (lo: number, hi: number, extent: number): number => {
  'worklet';
  if (hi - lo < extent - 0.5) return (extent - (hi - lo)) / 2 - lo;
  if (lo > 0) return -lo;
  if (hi < extent) return extent - hi;
  return 0;
};

/** No edge of the map inside the viewport: a smaller map is centred, a larger one pulled to the edges. */
export function clampedTranslation(m: MapTransform, viewport: Size, content: Size): MapTransform {
  'worklet';
  const r = mappedContent(m, content);
  const dx = axisShift(r.left, r.right, viewport.width);
  const dy = axisShift(r.top, r.bottom, viewport.height);
  if (Math.abs(dx) < EPSILON && Math.abs(dy) < EPSILON) return m;
  return { scale: m.scale, tx: m.tx + dx, ty: m.ty + dy };
}

const positive = (s: Size | undefined): s is Size => {
  'worklet';
  return s !== undefined && s.width > 0 && s.height > 0;
};

/**
 * After a gesture or a size change: the scale back within its limits about the viewport centre,
 * enlarged where the map would no longer cover the viewport, then the edge clamp. Returns the
 * current transform itself when nothing changes by more than 1e-6.
 */
export function enforceTransformLimits(current: MapTransform, viewport: Size | undefined, content: Size | undefined, limits: ScaleLimits): MapTransform {
  'worklet';
  if (!positive(viewport) || !positive(content)) return current;
  let m = current;
  let s = m.scale;
  if (s < limits.min - EPSILON || s > limits.max + EPSILON) {
    const factor = clamp(s, limits.min, limits.max) / Math.max(s, EPSILON);
    if (Math.abs(factor - 1) > EPSILON) {
      m = scaleAroundViewportCenter(m, factor, viewport);
      s = m.scale;
    }
  }
  const r = mappedContent(m, content);
  const width = r.right - r.left;
  const height = r.bottom - r.top;
  if (viewport.width - 0.5 > width || viewport.height - 0.5 > height) {
    const need = Math.max(viewport.width / Math.max(width, EPSILON), viewport.height / Math.max(height, EPSILON));
    if (need > 1.000001) {
      const factor = clamp(s * need, limits.min, limits.max) / Math.max(s, EPSILON);
      if (Math.abs(factor - 1) > EPSILON) m = scaleAroundViewportCenter(m, factor, viewport);
    }
  }
  m = clampedTranslation(m, viewport, content);
  return transformNearlyEquals(m, current) ? current : m;
}

/** While a finger moves: the translation only; an out-of-range scale waits for the gesture's end. */
export function clampTranslationOnly(current: MapTransform, viewport: Size | undefined, content: Size | undefined): MapTransform {
  'worklet';
  if (!positive(viewport) || !positive(content)) return current;
  const m = clampedTranslation(current, viewport, content);
  return transformNearlyEquals(m, current) ? current : m;
}
