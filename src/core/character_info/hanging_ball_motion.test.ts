/*
 * Checks the swing physics of a hanging ball without any rendering: bursts go in through the
 * impact method, time moves by explicit steps, and angles are read back. The shared ball hangs
 * straight below its pivot at scale 1, which keeps the expected signs and sizes easy to work out
 * by hand. Further cases cover a single swing's fade, the idle sway and the rotation helper.
 */
import { HangingBallMotion, SwingImpulse, hangingBallAngle, rotatedAbout, type SwingImpact } from './hanging_ball_motion';

const host = { x: 0, y: 0, width: 402, height: 874 };
/**
 * The defaults describe a burst that reaches 105 px; each test gives its centre and overrides just
 * what it is about.
 */
const impact = (center: { x: number; y: number }, over: Partial<SwingImpact> = {}): SwingImpact => ({
  center,
  hostRect: host,
  radius: 105,
  travelSeconds: 1.05,
  impulse: 380,
  damping: 1.45,
  ...over,
});
// A ball hanging 150 below its pivot, radius 55: a tap to its right pushes it left (positive angle).
const pivot = { x: 200, y: 100 };
const ball = { x: 200, y: 250 };
const R = 55;

describe('HangingBallMotion', () => {
  it('keeps only the eight newest swings of nine bursts, and each ends after 7 s', () => {
    const m = new HangingBallMotion();
    // With no travel time each swing starts at age 0, so after the loop the ages are spaced 0.1 s
    // apart.
    for (let i = 0; i < 9; i++) {
      expect(m.applyImpact(ball, impact({ x: ball.x + 60 + i, y: ball.y }, { travelSeconds: 0 }), pivot, R, 1, 1)).toBe(true);
      m.advance(0.1);
    }
    expect(m.impulseCount).toBe(8);
    // The first burst (0.9 s old) was dropped: the oldest left is 0.8 s old and leaves first.
    m.advance(7 - 0.8 - 0.001);
    expect(m.impulseCount).toBe(8);
    // Takes the oldest swing from 6.999 s to 7.001 s, past its lifetime, while the next is still
    // at 6.901 s.
    m.advance(0.002);
    expect(m.impulseCount).toBe(7);
    m.advance(1);
    expect(m.impulseCount).toBe(0);
    expect(m.angle).toBe(0);
  });

  it('fades a swing out smoothly over its last second, so its removal never jumps', () => {
    const s = new SwingImpulse(0, 2.8, 3, 0);
    // Sets the age and reads the angle in one expression, so any moment can be sampled without
    // stepping time.
    const at = (age: number) => ((s.age = age), s.angle);
    const raw = (age: number) => (2.8 / 3) * Math.sin(3 * age);
    expect(at(5.5)).toBeCloseTo(raw(5.5), 12);
    // Halfway through the last second the fade is exactly 0.5; before 6 s it is 1.
    expect(at(6.5)).toBeCloseTo(raw(6.5) * 0.5, 12);
    expect(Math.abs(at(6.999))).toBeLessThan(1e-8);
    expect(at(7)).toBe(0);
    // A negative age means the burst's wave is still on its way.
    expect(at(-0.2)).toBe(0);
  });

  it('starts a nearer ball sooner, and swings it away from the tap', () => {
    const near = new HangingBallMotion();
    const far = new HangingBallMotion();
    near.applyImpact(ball, impact({ x: ball.x + 60, y: ball.y }), pivot, R, 1, 1);
    far.applyImpact(ball, impact({ x: ball.x + 150, y: ball.y }), pivot, R, 1, 1);
    // The near edge is 5 px from the tap, a delay of about 0.025 s; the far one is 95 px away and
    // waits about 0.73 s, so 0.05 s separates them.
    near.advance(0.05);
    far.advance(0.05);
    expect(near.angle).toBeGreaterThan(0); // pushed to the left: clockwise
    expect(far.angle).toBe(0); // its wave has not arrived yet
  });

  // A gap equal to the reach, or a host that only touches the ball's edge, already counts as a
  // miss. Taps within 0.35 of the radius push purely sideways, by the sign of the horizontal
  // offset, or by the fallback when that offset is under 1 px.
  it.each<[string, SwingImpact, 1 | -1, boolean | 'left' | 'right']>([
    ['reach ends before the edge', impact({ x: ball.x + R + 105, y: ball.y }), 1, false],
    ['no reach', impact({ x: ball.x + 60, y: ball.y }, { radius: 0 }), 1, false],
    ['host beside the ball', impact({ x: ball.x + 60, y: ball.y }, { hostRect: { x: ball.x + R, y: 0, width: 100, height: 874 } }), 1, false],
    ['on the line through pivot and centre', impact({ x: ball.x, y: ball.y + 40 }), 1, false],
    ['right on the centre, fallback +1: pushed right', impact(ball), 1, 'right'],
    ['right on the centre, fallback -1: pushed left', impact(ball), -1, 'left'],
    ['just right of the centre', impact({ x: ball.x + 5, y: ball.y + 1 }), -1, 'left'],
  ])('%s', (_name, burst, sign, expected) => {
    const m = new HangingBallMotion();
    const added = m.applyImpact(ball, burst, pivot, R, sign, 1);
    expect(added).toBe(expected !== false);
    if (expected === false) return;
    // At arm length 150 half a swing lasts about 0.9 s, so at 0.6 s the angle still has the sign
    // of the first push.
    m.advance(0.6);
    expect(Math.sign(m.angle)).toBe(expected === 'left' ? 1 : -1);
  });

  it('limits the swings to ±0.42 and the drawn angle to ±0.52', () => {
    const m = new HangingBallMotion();
    // The speed is capped at 2.8, which gives each swing about 0.52 after 0.2 s; the sum of eight
    // far exceeds the 0.42 limit.
    for (let i = 0; i < 8; i++) m.applyImpact(ball, impact({ x: ball.x + 56, y: ball.y }, { travelSeconds: 0, impulse: 5000, damping: 0 }), pivot, R, 1, 1);
    m.advance(0.2);
    expect(m.angle).toBe(0.42);
    // Swings of 0.42 plus a tilt of 0.4 exceed 0.52 whatever the sway adds.
    expect(hangingBallAngle(m, true, 150, 0, 1, 0.4)).toBe(0.52);
    expect(hangingBallAngle(m, false, 150, 0, 1, 0.4)).toBe(0);
  });

  it('ignores a time step of 0, negative, infinite or not a number', () => {
    const m = new HangingBallMotion();
    m.applyImpact(ball, impact({ x: ball.x + 60, y: ball.y }, { travelSeconds: 0 }), pivot, R, 1, 1);
    m.advance(0.3);
    const before = [m.seconds, m.angle];
    // NaN fails the greater-than-zero test too; Infinity passes it and needs the separate
    // finiteness check.
    for (const dt of [0, -1, Infinity, NaN]) m.advance(dt);
    expect([m.seconds, m.angle]).toEqual(before);
  });

  it('sways short ropes faster and wider than long ones, within 0.012 to 0.024', () => {
    const peak = (length: number) => {
      const m = new HangingBallMotion();
      let max = 0;
      let firstPeakAt = 0;
      // The sway takes about 2.4 s on the short rope and 7.7 s on the long one, so 20 s holds more
      // than two full turns of each.
      for (let t = 0; t < 20; t += 0.01) {
        const a = Math.abs(m.idleAngle(length, 0, 1));
        // Every larger value replaces the last, so the time kept is that of the widest sway in the
        // whole run.
        if (a > max) [max, firstPeakAt] = [a, t];
        m.advance(0.01);
      }
      return { max, firstPeakAt };
    };
    const short = peak(60);
    const long = peak(600);
    expect(short.max).toBeLessThanOrEqual(0.024);
    expect(short.max).toBeGreaterThan(0.02);
    expect(long.max).toBeLessThanOrEqual(0.012);
    expect(long.max).toBeGreaterThan(0.012 * 0.8);
    expect(short.firstPeakAt).toBeLessThan(long.firstPeakAt);
    // A rope length or scale of 0 answers 0 before either is used as a divisor.
    expect(new HangingBallMotion().idleAngle(0, 0, 1)).toBe(0);
    expect(new HangingBallMotion().idleAngle(100, 0, 0)).toBe(0);
  });

  it('finds the centre of a turned ball about its pivot', () => {
    // A quarter turn takes the point 100 below the pivot to 100 left of it, 10 - 100 = -90: with y
    // growing downward, positive angles swing left.
    const c = rotatedAbout({ x: 10, y: 0 }, { x: 0, y: 100 }, Math.PI / 2);
    expect(c.x).toBeCloseTo(-90);
    expect(c.y).toBeCloseTo(0);
  });
});
