/** Sakura petals and firework sparks: how a burst is generated and how each particle moves and fades. */

/** Uniform in [0, 1). */
export type TapRandom = () => number;

/** A small seeded generator (mulberry32), so a host's bursts need no global state. */
export function seededTapRandom(seed: number): TapRandom {
  // Wraps the seed to an unsigned 32-bit integer, so a negative or fractional seed also works: -1
  // starts from 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed XOR result unsigned before the division by 2^32, which keeps the
    // value at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Offset = { readonly x: number; readonly y: number };
export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

const range = (r: TapRandom, a: number, b: number) => a + r() * (b - a);
/**
 * Takes two draws, the sign first and then the magnitude, so the result is never between -a and a.
 */
const signed = (r: TapRandom, a: number, b: number) => (r() < 0.5 ? -1 : 1) * range(r, a, b);
/**
 * Whole number from 0 to n - 1. n must be at least 1: with 0 it gives -1, and `pick` on an empty
 * list would then return undefined.
 */
const intBelow = (r: TapRandom, n: number) => Math.min(n - 1, Math.floor(r() * n));
const pick = <T>(r: TapRandom, list: readonly T[]): T => list[intBelow(r, list.length)]!;

/** ARGB colour as a number (0xAARRGGBB). */
export type Argb = number;

/**
 * Blends alpha, red, green and blue separately. Halfway from 0xff000000 to 0xffffffff each colour
 * channel is 127.5, rounded to 0x80, giving 0xff808080. Keep t within 0 to 1, because the final
 * mask wraps an overflowing channel instead of clamping it.
 */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t) & 0xff;
  // A shift by 24 goes negative once alpha reaches 0x80; `>>> 0` restores the unsigned form.
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * Maps burst progress p to a particle's own time: 0 until its delay, then linear up to 1 at p = 1.
 * With delay 0.1, p = 0.55 gives 0.45 / 0.9 = 0.5.
 */
export const localT = (p: number, delay: number): number => {
  if (p <= delay) return 0;
  // A delay this close to 1 would divide by almost nothing, so the particle jumps straight to its
  // end.
  if (1 - delay <= 0.001) return 1;
  return clamp((p - delay) / (1 - delay), 0, 1);
};

/**
 * Fixed parameters of one petal; position, rotation and opacity are recomputed from them for a
 * given p, with no state between frames. Angles are in radians. `delay` is on the burst's clock,
 * while `life` is on the petal's own `localT` clock.
 */
export type SakuraPetal = {
  readonly angle: number;
  readonly speed: number;
  readonly width: number;
  readonly length: number;
  readonly color: Argb;
  readonly gravity: number;
  readonly spin: number;
  readonly initialRotation: number;
  readonly swayAmplitude: number;
  readonly swayFrequency: number;
  readonly drift: number;
  readonly delay: number;
  readonly life: number;
  readonly phase: number;
};

const PETAL_COLORS: readonly Argb[] = [0xfffff6f8, 0xffffd6e4, 0xffffb3cb, 0xffff8fb3, 0xffff6b9a];

/**
 * Field initialisers run in the order written and each draws from r, so reordering them changes
 * the burst a given seed produces.
 */
export function generateSakuraPetals(r: TapRandom): SakuraPetal[] {
  // One wind for the whole burst. The per-petal factor is positive, so the petals of a burst all
  // drift to the same side.
  const wind = signed(r, 36, 88);
  const count = 21 + intBelow(r, 9);
  const petals: SakuraPetal[] = [];
  for (let i = 0; i < count; i++) {
    // About 80% start in a fan from -0.84π to -0.16π, which points up because gravity adds to y;
    // the rest go in any direction.
    const angle = r() < 0.8 ? -0.84 * Math.PI + range(r, 0, 0.68 * Math.PI) : range(r, 0, 2 * Math.PI);
    petals.push({
      angle,
      speed: range(r, 52, 130),
      width: range(r, 6.5, 13.3),
      length: range(r, 8.8, 17.0),
      color: pick(r, PETAL_COLORS),
      gravity: range(r, 250, 400),
      spin: signed(r, 2.2, 6.6),
      initialRotation: range(r, 0, 2 * Math.PI),
      swayAmplitude: range(r, 10, 26),
      swayFrequency: range(r, 7, 16),
      drift: wind * range(r, 0.62, 1.17),
      delay: range(r, 0, 0.1),
      life: range(r, 0.76, 1.0),
      phase: range(r, 0, 2 * Math.PI),
    });
  }
  return petals;
}

export function petalOffsetAt(petal: SakuraPetal, p: number): Offset {
  const t = localT(p, petal.delay);
  if (t <= 0) return { x: 0, y: 0 };
  // The launch slows exponentially: by t = 1 a petal has covered about 91% of `speed`, so 100
  // gives roughly 90.9.
  const reach = petal.speed * (1 - Math.exp(-2.4 * t));
  return {
    x: Math.cos(petal.angle) * reach + petal.drift * t * t + petal.swayAmplitude * Math.sin(t * petal.swayFrequency + petal.phase),
    y: Math.sin(petal.angle) * reach + petal.gravity * 0.5 * t * t,
  };
}

export const petalRotation = (petal: SakuraPetal, p: number) => petal.initialRotation + petal.spin * localT(p, petal.delay);

/**
 * Fades in over the first 6% of local time and out over the last 38% of life. With life 0.8 the
 * fade starts at 0.496, and t = 0.648 gives 0.5. The fade-in also hides the sideways jump when
 * sway begins at a random phase.
 */
export function petalOpacity(petal: SakuraPetal, p: number): number {
  const t = localT(p, petal.delay);
  if (p < petal.delay || t >= petal.life) return 0;
  let a = t < 0.06 ? t / 0.06 : 1;
  const fadeFrom = 0.62 * petal.life;
  if (t > fadeFrom) a *= clamp(1 - (t - fadeFrom) / (petal.life - fadeFrom), 0, 1);
  return clamp(a, 0, 1);
}

type FireworkSparkKind = 'streak' | 'shard' | 'core';
export type FireworkParticle = {
  readonly kind: FireworkSparkKind;
  readonly angle: number;
  readonly distance: number;
  readonly size: number;
  readonly color: Argb;
  readonly drag: number;
  readonly gravity: number;
  readonly delay: number;
  readonly life: number;
  readonly trailLag: number;
  readonly phase: number;
  /**
   * Where the motion starts, relative to the burst: zero for streaks and cores, the parent
   * streak's position for shards.
   */
  readonly originOffset: Offset;
};

const FIREWORK_PALETTES: readonly { colors: readonly [Argb, Argb, Argb, Argb]; hue: number }[] = [
  { colors: [0xfffffff0, 0xffffe08a, 0xffffc14d, 0xffff9a2e], hue: 0.12 },
  { colors: [0xfffff0f5, 0xffff9fbf, 0xffff5a93, 0xffe11d74], hue: 0.95 },
  { colors: [0xfff0fbff, 0xff7dd3fc, 0xff38bdf8, 0xff0284c7], hue: 0.54 },
  { colors: [0xfffff1ee, 0xffff8a80, 0xffff5252, 0xffe11d48], hue: 0.02 },
  { colors: [0xfff8f0ff, 0xffe9a6ff, 0xffc026d3, 0xffa21caf], hue: 0.8 },
  { colors: [0xffeffdf4, 0xff86efac, 0xff4ade80, 0xff16a34a], hue: 0.36 },
];

/**
 * Shards ignore gravity. For the others the drop is g·t² without the one-half used for petals, so
 * gravity 40 means 40 down at t = 1.
 */
export function sparkOffsetAt(spark: FireworkParticle, p: number): Offset {
  const t = localT(p, spark.delay);
  if (t <= 0) return spark.originOffset;
  const reach = spark.distance * (1 - Math.exp(-spark.drag * t));
  const g = spark.kind === 'shard' ? 0 : spark.gravity;
  return { x: spark.originOffset.x + Math.cos(spark.angle) * reach, y: spark.originOffset.y + Math.sin(spark.angle) * reach + g * t * t };
}

export function sparkOpacity(spark: FireworkParticle, p: number): number {
  const t = localT(p, spark.delay);
  if (p < spark.delay || t >= spark.life) return 0;
  let a = t < 0.045 ? t / 0.045 : 1;
  const half = spark.life / 2;
  if (t > half) a *= clamp(1 - (t - half) / (spark.life - half), 0, 1);
  // Shards twinkle between 0.28 and 1 throughout; streaks and cores flicker more gently, between
  // 0.74 and 1, and only in the second half of life. Both waves run on p, with `phase` keeping
  // sparks out of step.
  if (spark.kind === 'shard') a *= 0.28 + 0.72 * (0.5 + 0.5 * Math.sin(52 * p + spark.phase));
  else if (t > half) a *= 0.74 + 0.26 * (0.5 + 0.5 * Math.sin(17 * p + spark.phase));
  return clamp(a, 0, 1);
}

/**
 * Builds 24 to 30 streaks, each followed by its 5 to 7 shards, then 8 to 12 cores, so 152 to 252
 * sparks in total.
 */
export function generateFirework(r: TapRandom): { sparks: FireworkParticle[]; hue: number } {
  const palette = pick(r, FIREWORK_PALETTES);
  const colorPick = () => (r() < 0.18 ? palette.colors[0] : palette.colors[1 + intBelow(r, 3)]!);
  const sparks: FireworkParticle[] = [];
  const streaks = 24 + intBelow(r, 7);
  for (let i = 0; i < streaks; i++) {
    const streak: FireworkParticle = {
      kind: 'streak',
      angle: (2 * Math.PI * i) / streaks + (r() - 0.5) * 0.16,
      distance: range(r, 102, 180),
      size: range(r, 1.55, 2.7),
      color: colorPick(),
      drag: range(r, 2.15, 2.85),
      gravity: range(r, 32, 44),
      delay: range(r, 0, 0.03),
      life: range(r, 0.88, 1.0),
      trailLag: 0,
      phase: range(r, 0, 2 * Math.PI),
      originOffset: { x: 0, y: 0 },
    };
    sparks.push(streak);
    const detach = range(r, 0.5, 0.62);
    // The shards burst from where the streak is at `detach`, so the streak must be complete before
    // they are made. Their delays start at `detach` or up to 0.05 later, never before it.
    const at = sparkOffsetAt(streak, detach);
    const shards = 5 + intBelow(r, 3);
    for (let j = 0; j < shards; j++) {
      sparks.push({
        kind: 'shard',
        angle: r() < 0.38 ? range(r, 0, 2 * Math.PI) : streak.angle + (r() - 0.5) * 1.7,
        distance: range(r, 14, 44),
        size: 1.5 * range(r, 0.55, 1.1),
        color: lerpArgb(streak.color, 0xfffffff8, 0.38 * r()),
        drag: range(r, 3.6, 5.2),
        gravity: 0,
        delay: detach + range(r, 0, 0.05),
        life: range(r, 0.52, 0.92),
        trailLag: range(r, 0.035, 0.075),
        phase: range(r, 0, 2 * Math.PI),
        originOffset: at,
      });
    }
  }
  const cores = 8 + intBelow(r, 5);
  for (let i = 0; i < cores; i++) {
    sparks.push({
      kind: 'core',
      angle: (2 * Math.PI * i) / cores + (r() - 0.5) * 0.4,
      distance: range(r, 38, 72),
      size: range(r, 2.1, 3.3),
      color: palette.colors[0],
      drag: range(r, 2.5, 3.2),
      gravity: range(r, 18, 30),
      delay: 0,
      life: range(r, 0.42, 0.64),
      trailLag: 0,
      phase: range(r, 0, 2 * Math.PI),
      originOffset: { x: 0, y: 0 },
    });
  }
  return { sparks, hue: palette.hue };
}

/** The closed outline of a ribbon through `points` (oldest first), tapering from tail to head. */
export function taperedRibbon(points: readonly Offset[], tail: number, head: number): Offset[] {
  const n = points.length;
  if (n < 2) return [];
  const left: Offset[] = [];
  const right: Offset[] = [];
  for (let j = 0; j < n; j++) {
    // The direction at a point comes from its two neighbours, or from the single adjoining segment
    // at either end.
    const a = points[j === 0 ? 0 : j === n - 1 ? n - 2 : j - 1]!;
    const b = points[j === 0 ? 1 : j === n - 1 ? n - 1 : j + 1]!;
    let dx = b.x - a.x;
    let dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    // Neighbours that coincide have no direction; falling back to the x axis avoids dividing by
    // zero.
    if (len < 0.001) [dx, dy] = [1, 0];
    else [dx, dy] = [dx / len, dy / len];
    // `tail` and `head` are half-widths. The exponent below 1 widens the ribbon early: from 1 to
    // 3, the midpoint is already about 2.21.
    const half = tail + (head - tail) * Math.pow(j / (n - 1), 0.72);
    const p = points[j]!;
    left.push({ x: p.x - half * dy, y: p.y + half * dx });
    right.push({ x: p.x + half * dy, y: p.y - half * dx });
  }
  // The right side is reversed so the outline runs up one edge and back down the other without
  // crossing itself.
  return [...left, ...right.reverse()];
}

/** Stem sample points of a streak or core (relative to the burst origin); fewer than 2 means nothing to draw. */
export function stemPoints(spark: FireworkParticle, p: number): Offset[] {
  const kept: Offset[] = [];
  const span = clamp(p - spark.delay, 0, 1);
  // Nine samples from 4% to 100% of the time since the delay, recomputed from the motion rather
  // than remembered. Before the delay they all coincide, so one point is kept.
  for (let k = 0; k <= 8; k++) {
    const at = sparkOffsetAt(spark, spark.delay + span * (0.04 + 0.12 * k));
    const last = kept[kept.length - 1];
    if (!last || Math.hypot(at.x - last.x, at.y - last.y) > 0.35) kept.push(at);
  }
  return kept;
}
