export type Offset = { readonly dx: number; readonly dy: number };

/** mulberry32: a small deterministic generator of reals in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A star's drift at phase `t` (0..1): the same for a seed on every call, and closed when `t` wraps,
 * since each axis turns a whole number of times.
 */
export function computeFloatingDriftOffset(seed: number, amplitudeX: number, amplitudeY: number, t: number): Offset {
  const random = seeded(seed);
  const phaseX = random();
  const phaseY = random();
  const kx = Math.floor(random() * 3);
  const ky = Math.floor(random() * 3);
  return {
    dx: amplitudeX * Math.sin(2 * Math.PI * t * (kx + 1) + 2 * Math.PI * phaseX),
    dy: amplitudeY * Math.sin(2 * Math.PI * t * (ky + 1) + 2 * Math.PI * phaseY),
  };
}
