import type { MotionSensorError, MotionSensors, MotionVector } from '../../platform/motion_sensors/types';
import type { FrameClock } from '../world_cross/timing';

/** 66,667 µs: about 15 samples a second. */
export const TILT_SAMPLE_INTERVAL_MS = 66.667;
const GRAVITY = 9.81;
const DEAD_ZONE = 1.35;
const ACCEL_GAIN = 0.26 / GRAVITY;
const RAW_LIMIT = 0.42 * 0.95;
const TARGET_LIMIT = 0.42;
const KICK_LIMIT = 0.2;
const KICK_THRESHOLD = 2.45;
const SETTLE = 0.00014;

const clamp = (v: number, limit: number) => Math.min(limit, Math.max(-limit, v));

/**
 * The phone's tilt as one smoothed angle: a low-passed accelerometer tilt plus a short kick from
 * fast rotations, followed by exponential smoothing (faster for jumps). Pure: the caller feeds it
 * samples and frame times.
 */
export class DeviceTiltFilter {
  accelTilt = 0;
  gyroKick = 0;
  targetTilt = 0;
  smoothedTilt = 0;
  /** What the balls read; moves only by more than the settle step. */
  published = 0;
  private lastTickMs: number | null = null;

  /** Answers whether the target moved (the caller then syncs). */
  onAccel(sample: MotionVector): boolean {
    this.gyroKick *= 0.94;
    const x = sample.x;
    const past = Math.abs(x) < DEAD_ZONE ? 0 : x > 0 ? x - DEAD_ZONE : x + DEAD_ZONE;
    const raw = clamp(past * ACCEL_GAIN, RAW_LIMIT);
    this.accelTilt = this.accelTilt * 0.82 + raw * 0.18;
    this.syncTarget();
    return true;
  }

  onGyro(sample: MotionVector): boolean {
    const { x, y, z } = sample;
    if (Math.hypot(x, y, z) < KICK_THRESHOLD) {
      this.gyroKick *= 0.965;
      if (Math.abs(this.gyroKick) <= 0.002) return false;
    } else {
      this.gyroKick = clamp(this.gyroKick + (x * 0.52 + y * 0.38) * 0.004, KICK_LIMIT);
    }
    this.syncTarget();
    return true;
  }

  private syncTarget(): void {
    this.targetTilt = clamp(this.accelTilt + this.gyroKick, TARGET_LIMIT);
  }

  /** Whether the smoothed tilt still has to move toward the target. */
  get moving(): boolean {
    return Math.abs(this.targetTilt - this.smoothedTilt) > SETTLE;
  }

  /** Forgets the previous frame time: the next tick only sets the clock. */
  restartClock(): void {
    this.lastTickMs = null;
  }

  /** One frame at `nowMs`; answers false once settled (the ticker stops). */
  tick(nowMs: number): boolean {
    const previous = this.lastTickMs;
    this.lastTickMs = nowMs;
    if (previous === null) return true;
    let dt = (nowMs - previous) / 1000;
    if (!(dt > 0) || dt > 0.25) dt = 1 / 60;
    const diff = this.targetTilt - this.smoothedTilt;
    const rate = Math.abs(diff) > 0.07 ? 26 : 15;
    this.smoothedTilt = clamp(this.smoothedTilt + diff * (1 - Math.exp(-rate * dt)), TARGET_LIMIT);
    if (Math.abs(diff) <= SETTLE) {
      this.smoothedTilt = this.targetTilt;
      this.published = this.targetTilt;
      this.lastTickMs = null;
      return false;
    }
    if (Math.abs(this.published - this.smoothedTilt) > SETTLE) this.published = this.smoothedTilt;
    return true;
  }

  reset(): void {
    this.accelTilt = 0;
    this.gyroKick = 0;
    this.targetTilt = 0;
    this.smoothedTilt = 0;
    this.published = 0;
    this.lastTickMs = null;
  }
}

export type TiltSource = {
  readonly value: number;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

type DeviceTiltDeps = {
  sensors: MotionSensors;
  frames: FrameClock;
  /** A sensor failure other than a missing sensor. */
  reportError: (label: string, error: unknown) => void;
};

/**
 * The scene's tilt: sensors listened to only while the page is active, the smoothing ticker running
 * only while the tilt moves. A device without sensors keeps the tilt at 0 for good.
 */
export class DeviceTiltController implements TiltSource {
  readonly filter = new DeviceTiltFilter();
  private active = false;
  private running = false;
  private unavailable = false;
  private disposed = false;
  private cancelAccel: (() => void) | null = null;
  private cancelGyro: (() => void) | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: DeviceTiltDeps) {}

  get value(): number {
    return this.filter.published;
  }

  get sensorsRunning(): boolean {
    return this.running;
  }

  get tickerRunning(): boolean {
    return this.cancelFrame !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  setActive(active: boolean): void {
    if (this.disposed) return;
    this.active = active;
    if (!active || this.unavailable) {
      this.cancelSensors(false);
      this.stopTicker();
      return;
    }
    if (!this.running) this.startSensors();
  }

  dispose(): void {
    this.cancelSensors(false);
    this.stopTicker();
    this.disposed = true;
    this.listeners.clear();
  }

  private startSensors(): void {
    this.running = true;
    const { sensors } = this.deps;
    this.cancelAccel = sensors.accelerometer(
      TILT_SAMPLE_INTERVAL_MS,
      (s) => this.onSample(() => this.filter.onAccel(s)),
      (e) => this.onStreamError('accel', e),
    );
    this.cancelGyro = sensors.gyroscope(
      TILT_SAMPLE_INTERVAL_MS,
      (s) => this.onSample(() => this.filter.onGyro(s)),
      (e) => this.onStreamError('gyro', e),
    );
  }

  private onSample(apply: () => boolean): void {
    if (!this.active || !this.running) return;
    if (apply() && this.filter.moving && this.cancelFrame === null) {
      this.filter.restartClock();
      this.scheduleFrame();
    }
  }

  private onStreamError(which: 'accel' | 'gyro', error: MotionSensorError): void {
    if (which === 'accel') this.cancelAccel = null;
    else this.cancelGyro = null;
    if (error.kind === 'unavailable') {
      this.unavailable = true;
      this.cancelSensors(true);
      this.stopTicker();
      return;
    }
    // The failing stream is over; the other goes on, and both start again after an inactive spell.
    this.deps.reportError('HangingBallGroups sensors', error.error);
  }

  private cancelSensors(resetTilt: boolean): void {
    this.running = false;
    this.cancelAccel?.();
    this.cancelGyro?.();
    this.cancelAccel = null;
    this.cancelGyro = null;
    if (resetTilt) {
      const was = this.filter.published;
      this.filter.reset();
      if (was !== 0) this.notify();
    }
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.deps.frames.requestFrame(() => {
      this.cancelFrame = null;
      const before = this.filter.published;
      const goOn = this.filter.tick(this.deps.frames.now());
      if (this.filter.published !== before) this.notify();
      if (goOn && this.active) this.scheduleFrame();
    });
  }

  private stopTicker(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.filter.restartClock();
  }

  private notify(): void {
    [...this.listeners].forEach((l) => l());
  }
}
