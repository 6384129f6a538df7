import type { MapTransform, ScaleLimits, Size } from './map_canvas_fit';

// What a gesture runs on the UI thread (worklets): the clamps that keep the map covering the viewport.

const EPSILON = 1e-6;
const clamp = (v: number, lo: number, hi: number) => {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
};

function transformNearlyEquals(a: MapTransform, b: MapTransform): boolean {
  'worklet';
  return Math.abs(a.scale - b.scale) <= EPSILON && Math.abs(a.tx - b.tx) <= EPSILON && Math.abs(a.ty - b.ty) <= EPSILON;
}

/** Scaling by `factor` about the viewport's centre. */
function scaleAroundViewportCenter(m: MapTransform, factor: number, viewport: Size): MapTransform {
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
function clampedTranslation(m: MapTransform, viewport: Size, content: Size): MapTransform {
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
