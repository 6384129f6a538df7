import type { GradientStop } from './tab_bar_content_fade_mask';

/**
 * The gradient drawn over the child's own box, carried onto a box `overscan` px larger on every
 * side: the stops move inwards and the ends hold their alpha, as a clamped gradient does.
 */
export function overscannedStops(stops: readonly GradientStop[], height: number, overscan: number): GradientStop[] {
  if (overscan <= 0 || height <= 0 || stops.length === 0) return [...stops];
  const total = height + 2 * overscan;
  const moved = stops.map((s) => ({ position: (overscan + s.position * height) / total, alpha: s.alpha }));
  return [{ position: 0, alpha: moved[0]!.alpha }, ...moved, { position: 1, alpha: moved[moved.length - 1]!.alpha }];
}
