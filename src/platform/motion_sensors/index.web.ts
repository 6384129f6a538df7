import type { MotionSensorStream, MotionSensors, MotionVector } from './types';

const DEG = Math.PI / 180;

type Motion = {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
  rotationRate: { alpha: number | null; beta: number | null; gamma: number | null } | null;
};

/**
 * The browser's `devicemotion` events, at most one sample per interval. A desktop browser has the
 * event but never fires it: the stream stays silent.
 */
function streamOf(read: (e: Motion) => MotionVector | null): MotionSensorStream {
  return (intervalMs, onSample, onError) => {
    let stopped = false;
    if (typeof window === 'undefined' || typeof (globalThis as { DeviceMotionEvent?: unknown }).DeviceMotionEvent === 'undefined') {
      queueMicrotask(() => !stopped && onError({ kind: 'unavailable' }));
      return () => void (stopped = true);
    }
    let last = -Infinity;
    const onMotion = (e: Event) => {
      const now = e.timeStamp;
      if (now - last < intervalMs) return;
      const sample = read(e as unknown as Motion);
      if (sample === null) return;
      last = now;
      onSample(sample);
    };
    window.addEventListener('devicemotion', onMotion);
    return () => {
      stopped = true;
      window.removeEventListener('devicemotion', onMotion);
    };
  };
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

export const motionSensors: MotionSensors = {
  accelerometer: streamOf((e) => {
    const a = e.accelerationIncludingGravity;
    return a && finite(a.x) && finite(a.y) && finite(a.z) ? { x: a.x, y: a.y, z: a.z } : null;
  }),
  // The W3C rates are degrees per second about z (alpha), x (beta) and y (gamma).
  gyroscope: streamOf((e) => {
    const r = e.rotationRate;
    return r && finite(r.alpha) && finite(r.beta) && finite(r.gamma) ? { x: r.beta * DEG, y: r.gamma * DEG, z: r.alpha * DEG } : null;
  }),
};
