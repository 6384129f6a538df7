/*
 * Drives the tilt controller with scripted motion samples under fake timers, then checks the
 * smoothing filter alone. Samples go into an in-memory sensor source, the controller hands them to
 * its filter, and frames move the published value, which a listener records. The controller cases
 * cover starting and stopping the streams, where the tilt settles, and how the two kinds of sensor
 * failure differ. The filter case passes its own frame times, so it needs no clock.
 */
import { createMemoryMotionSensors } from '../../platform/motion_sensors/memory';
import { timerFrameClock } from '../world_cross/timing';
import { DeviceTiltController, DeviceTiltFilter, TILT_SAMPLE_INTERVAL_MS } from './device_tilt';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The scaling repeated from the filter, so a full tilt is expected at (9.81 - 1.35) * 0.26 / 9.81,
 * about 0.224.
 */
const GAIN = 0.26 / 9.81;

function rig() {
  const memory = createMemoryMotionSensors();
  const reportError = jest.fn();
  const tilt = new DeviceTiltController({ sensors: memory.sensors, frames: timerFrameClock, reportError });
  const seen: number[] = [];
  tilt.subscribe(() => seen.push(tilt.value));
  /** Plays a scripted stream: one sample per sampling period, each `x` (m/s²) or a gyroscope sample. */
  const play = (samples: ({ accel: number } | { gyro: [number, number, number] })[]) => {
    for (const s of samples) {
      if ('accel' in s) memory.emit('accelerometer', { x: s.accel, y: 0, z: 9.81 });
      else memory.emit('gyroscope', { x: s.gyro[0], y: s.gyro[1], z: s.gyro[2] });
      // Time passes after each sample, so smoothing frames run between samples as they would on a
      // live stream.
      jest.advanceTimersByTime(TILT_SAMPLE_INTERVAL_MS);
    }
  };
  const steady = (accel: number, n: number) => Array.from({ length: n }, () => ({ accel }));
  return { memory, tilt, reportError, seen, play, steady };
}

describe('DeviceTiltController', () => {
  it('listens to both sensors at 66.667 ms only while the page is active', () => {
    const { memory, tilt } = rig();
    expect(memory.listening('accelerometer')).toBe(0);
    tilt.setActive(true);
    expect(memory.intervals('accelerometer')).toEqual([66.667]);
    expect(memory.intervals('gyroscope')).toEqual([66.667]);
    tilt.setActive(false);
    expect([memory.listening('accelerometer'), memory.listening('gyroscope')]).toEqual([0, 0]);
    tilt.setActive(true);
    // A count of 1, not 2, shows that the earlier subscription was cancelled and not merely
    // ignored.
    expect(memory.listening('accelerometer')).toBe(1);
    tilt.dispose();
    expect(memory.listening('gyroscope')).toBe(0);
  });

  it.each([
    ['inside the dead zone', 1.2, 0],
    ['a full tilt to one side', 9.81, (9.81 - 1.35) * GAIN],
    ['to the other side', -9.81, -(9.81 - 1.35) * GAIN],
    ['a shake past the clamp', 40, 0.399],
  ])('%s settles on its low-passed tilt, then the ticker stops', (_name, x, expected) => {
    const { tilt, play, steady, seen } = rig();
    tilt.setActive(true);
    // Each sample keeps 0.82 of the old low-passed tilt; 0.82 to the 90th is about 2e-8, so the
    // target has practically arrived.
    play(steady(x, 90));
    jest.advanceTimersByTime(2000);
    // Within the settle step of the target: smaller moves never restart the ticker.
    expect(Math.abs(tilt.value - expected)).toBeLessThanOrEqual(0.00014);
    expect(tilt.tickerRunning).toBe(false);
    // A reading of 1.2 lies under the 1.35 dead zone, so the target stays 0, no frame is requested
    // and no listener runs.
    if (expected === 0) expect(seen).toEqual([]);
    // The published tilt only moves in visible steps and never past the target.
    for (let i = 1; i < seen.length; i++) expect(Math.abs(seen[i]! - seen[i - 1]!)).toBeGreaterThan(0.00014 - 1e-12);
    // The extra 0 keeps Math.max from answering -Infinity when nothing was published.
    expect(Math.max(...seen.map(Math.abs), 0)).toBeLessThanOrEqual(Math.abs(expected) + 1e-9);
  });

  it('adds a short kick for fast rotations that decays with slow ones', () => {
    const { tilt, play } = rig();
    tilt.setActive(true);
    // A rotation speed of 3 passes the 2.45 threshold, so each sample adds 3 * 0.52 * 0.004 =
    // 0.00624.
    play([{ gyro: [3, 0, 0] }, { gyro: [3, 0, 0] }]);
    expect(tilt.filter.gyroKick).toBeCloseTo(2 * 3 * 0.52 * 0.004);
    // Each sample adds (6 * 0.52 + 6 * 0.38) * 0.004 = 0.0216, so the kick meets its 0.2 limit at
    // the ninth one.
    play(Array.from({ length: 40 }, () => ({ gyro: [6, 6, 0] as [number, number, number] })));
    expect(tilt.filter.gyroKick).toBe(0.2);
    // Slow samples multiply the kick by 0.965, which takes 0.2 below 0.002 after about 130 of
    // them.
    play(Array.from({ length: 200 }, () => ({ gyro: [0.5, 0, 0] as [number, number, number] })));
    expect(Math.abs(tilt.filter.gyroKick)).toBeLessThanOrEqual(0.002);
    // The target keeps its last synced value, just above 0.002, because a slow sample with the
    // kick at or below 0.002 returns before syncing.
    const target = tilt.filter.targetTilt;
    play([{ gyro: [0.5, 0, 0] }]);
    expect(tilt.filter.targetTilt).toBe(target); // a slow rotation with no kick left moves nothing
    jest.advanceTimersByTime(2000);
    expect(Math.abs(tilt.value - target)).toBeLessThanOrEqual(0.00014);
  });

  it('ignores samples while inactive and keeps the tilt it had', () => {
    const { memory, tilt, play, steady } = rig();
    tilt.setActive(true);
    play(steady(9.81, 60));
    // Lets the ticker settle first, so the held value is a resting one and not a point on the way.
    jest.advanceTimersByTime(1000);
    const held = tilt.value;
    tilt.setActive(false);
    memory.emit('accelerometer', { x: -9.81, y: 0, z: 0 }); // nobody listens any more
    jest.advanceTimersByTime(1000);
    expect(tilt.value).toBe(held);
  });

  it('keeps the tilt at 0 for good on a device without sensors, and reports nothing', () => {
    const { memory, tilt, play, steady, reportError } = rig();
    tilt.setActive(true);
    // Builds up a tilt first, so the 0 below proves a reset and not just the starting value.
    play(steady(9.81, 10));
    memory.fail('accelerometer', { kind: 'unavailable' });
    expect(tilt.value).toBe(0);
    expect(memory.listening('gyroscope')).toBe(0);
    // Going inactive and active again normally restarts the streams; after an unavailable sensor
    // it must not.
    tilt.setActive(false);
    tilt.setActive(true);
    expect(memory.listening('accelerometer') + memory.listening('gyroscope')).toBe(0);
    jest.advanceTimersByTime(1000);
    expect(tilt.tickerRunning).toBe(false);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reports another failure; the other stream goes on, and both start again after an inactive spell', () => {
    const { memory, tilt, play, steady, reportError } = rig();
    tilt.setActive(true);
    memory.fail('gyroscope', { kind: 'failed', error: new Error('sensor busy') });
    expect(reportError).toHaveBeenCalledWith('HangingBallGroups sensors', expect.any(Error));
    play(steady(9.81, 40));
    jest.advanceTimersByTime(1000);
    expect(tilt.value).toBeGreaterThan(0.2);
    // Activating while already active does nothing: one failed stream leaves the controller
    // running, so only a real inactive spell restarts it.
    tilt.setActive(true);
    expect(memory.listening('gyroscope')).toBe(0);
    tilt.setActive(false);
    tilt.setActive(true);
    expect(memory.listening('gyroscope')).toBe(1);
  });
});

describe('DeviceTiltFilter smoothing', () => {
  it('follows a jump at rate 26, a small step at 15, and takes a long frame gap as 1/60 s', () => {
    const f = new DeviceTiltFilter();
    f.targetTilt = 0.2;
    expect(f.tick(0)).toBe(true); // the first tick only sets the clock
    expect(f.smoothedTilt).toBe(0);
    // The gap of 1 s exceeds 0.25 s and counts as 1/60 s; the distance 0.2 exceeds 0.07, so rate
    // 26 applies and the tilt reaches about 0.070.
    f.tick(1000);
    expect(f.smoothedTilt).toBeCloseTo(0.2 * (1 - Math.exp(-26 / 60)), 12);
    const s = f.smoothedTilt;
    f.targetTilt = s + 0.05;
    f.tick(1016);
    expect(f.smoothedTilt).toBeCloseTo(s + 0.05 * (1 - Math.exp(-15 * 0.016)), 12);
    // A distance of 0.0001 is within the 0.00014 settle step, so the tick snaps both values onto
    // the target and answers false.
    f.smoothedTilt = f.targetTilt - 0.0001;
    expect(f.tick(1032)).toBe(false);
    expect([f.smoothedTilt, f.published]).toEqual([f.targetTilt, f.targetTilt]);
  });
});
