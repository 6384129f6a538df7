export type Point = { readonly x: number; readonly y: number };
export type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** What a ball reads of a tap burst: screen pixels, seconds, pixels per second, per second. */
export type SwingImpact = {
  readonly center: Point;
  readonly hostRect: Box;
  readonly radius: number;
  /** Arrival delay of the burst's wave, seconds. */
  readonly travelSeconds: number;
  /** Swing speed, screen pixels per second. */
  readonly impulse: number;
  readonly damping: number;
};

/** Ball sizes in design pixels: the rope hangs from (anchorX, 0) and the ball covers its end by `overlap`. */
const HANGING_BALL = {
  normal: { width: 137, height: 127, anchorX: 71, overlap: 3 },
  highlighted: { width: 160, height: 172, anchorX: 80, overlap: 15 },
} as const;
export const hangingBallSize = (highlighted: boolean) => (highlighted ? HANGING_BALL.highlighted : HANGING_BALL.normal);

const MAX_SWING_IMPULSES = 8;
const SWING_LIFETIME_S = 7;
const IMPULSE_LIMIT = 0.42;
const BALL_ANGLE_LIMIT = 0.52;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One swing: a damped sine that starts after its delay and fades out over its last second. */
export class SwingImpulse {
  constructor(
    public age: number,
    readonly angularVelocity: number,
    readonly frequency: number,
    readonly damping: number,
  ) {}

  get angle(): number {
    const s = this.age;
    if (s <= 0 || s >= SWING_LIFETIME_S) return 0;
    const u = clamp(s - (SWING_LIFETIME_S - 1), 0, 1);
    const fade = 1 - u * u * u * (u * (6 * u - 15) + 10);
    return (this.angularVelocity / this.frequency) * Math.exp(-this.damping * s) * Math.sin(this.frequency * s) * fade;
  }
}

/** A ball's swing: an idle sway by rope length plus up to eight decaying swings from tap bursts. */
export class HangingBallMotion {
  private time = 0;
  private readonly impulses: SwingImpulse[] = [];

  get impulseCount(): number {
    return this.impulses.length;
  }

  get seconds(): number {
    return this.time;
  }

  advance(dt: number): void {
    if (!(dt > 0) || !Number.isFinite(dt)) return;
    this.time += dt;
    for (const i of this.impulses) i.age += dt;
    for (let k = this.impulses.length - 1; k >= 0; k--) if (this.impulses[k]!.age >= SWING_LIFETIME_S) this.impulses.splice(k, 1);
  }

  clear(): void {
    this.impulses.length = 0;
  }

  /** The swings together, within ±0.42. */
  get angle(): number {
    let sum = 0;
    for (const i of this.impulses) sum += i.angle;
    return clamp(sum, -IMPULSE_LIMIT, IMPULSE_LIMIT);
  }

  /** The sway of a rope `length` long (pivot to ball centre, screen px); `scale` is one design pixel in screen px. */
  idleAngle(length: number, phase: number, scale: number): number {
    if (length <= 0 || scale <= 0) return 0;
    const amplitude = clamp((3.2 * scale) / length, 0.012, 0.024);
    const period = 4.2 * Math.sqrt(length / (scale * 180));
    const theta = (2 * Math.PI * this.time) / period;
    return amplitude * (0.82 * Math.sin(theta + phase) + 0.18 * Math.sin(0.37 * theta + 1.3 * phase));
  }

  /** Adds the swing a burst gives a ball at `center` (radius `radius`) hanging from `pivot`; answers whether it did. */
  applyImpact(center: Point, impact: SwingImpact, pivot: Point, radius: number, fallbackSign: 1 | -1, scale: number): boolean {
    const reach = impact.radius;
    if (!(reach > 0)) return false;
    const h = impact.hostRect;
    if (center.x + radius <= h.x || h.x + h.width <= center.x - radius || center.y + radius <= h.y || h.y + h.height <= center.y - radius) return false;
    const dx = center.x - impact.center.x;
    const dy = center.y - impact.center.y;
    const dist = Math.hypot(dx, dy);
    const gap = Math.max(0, dist - radius);
    if (gap >= reach) return false;
    const armX = center.x - pivot.x;
    const armY = center.y - pivot.y;
    const len = Math.hypot(armX, armY);
    if (len < 1 || scale <= 0) return false;
    let nx: number;
    let ny: number;
    if (dist < 0.35 * radius) {
      nx = Math.abs(dx) >= 1 ? Math.sign(dx) : fallbackSign;
      ny = 0;
    } else {
      nx = dx / dist;
      ny = dy / dist;
    }
    const closeness = 1 - gap / reach;
    const falloff = closeness ** 1.35;
    const omega0 = clamp((((armX * ny - armY * nx) / len) * impact.impulse * falloff) / len, -2.8, 2.8);
    if (Math.abs(omega0) < 0.001) return false;
    const delay = impact.travelSeconds * (1 - Math.sqrt(closeness));
    if (this.impulses.length >= MAX_SWING_IMPULSES) this.impulses.shift();
    this.impulses.push(new SwingImpulse(-delay, omega0, Math.sqrt((scale * 1800) / len), impact.damping));
    return true;
  }
}

/** The angle a ball is drawn at: sway, the phone's tilt and the swings, within ±0.52; 0 while it does not animate. */
export function hangingBallAngle(motion: HangingBallMotion, animating: boolean, length: number, phase: number, scale: number, tilt: number): number {
  if (!animating) return 0;
  return clamp(motion.idleAngle(length, phase, scale) + tilt + motion.angle, -BALL_ANGLE_LIMIT, BALL_ANGLE_LIMIT);
}

/** Where the ball's centre is when the column hanging from `pivot` turns by `angle` (y grows downward). */
export function rotatedAbout(pivot: Point, local: Point, angle: number): Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: pivot.x + local.x * c - local.y * s, y: pivot.y + local.x * s + local.y * c };
}
