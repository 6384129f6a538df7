/*
 * Keeps the open streams of each sensor in a set and lets a test drive them by hand. Opening a
 * stream adds an entry, cancelling or failing removes it, and the intervals are recorded without
 * being used for timing.
 */
import type { MotionSensorError, MotionSensorStream, MotionSensors, MotionVector } from './types';

type Listener = { intervalMs: number; onSample: (s: MotionVector) => void; onError: (e: MotionSensorError) => void };

/** Sensors for tests: `emit` delivers a sample to every open stream of that sensor, `fail` ends them with an error. */
export function createMemoryMotionSensors() {
  const open = { accelerometer: new Set<Listener>(), gyroscope: new Set<Listener>() };
  type Kind = keyof typeof open;
  const streamOf =
    (kind: Kind): MotionSensorStream =>
    (intervalMs, onSample, onError) => {
      const l: Listener = { intervalMs, onSample, onError };
      open[kind].add(l);
      return () => void open[kind].delete(l);
    };
  const sensors: MotionSensors = { accelerometer: streamOf('accelerometer'), gyroscope: streamOf('gyroscope') };
  return {
    sensors,
    emit(kind: Kind, sample: MotionVector) {
      // Works on a copy, so a stream opened from within a callback does not receive the sample
      // being delivered.
      [...open[kind]].forEach((l) => l.onSample(sample));
    },
    fail(kind: Kind, error: MotionSensorError) {
      const failed = [...open[kind]];
      // Emptied before the callbacks run, so a listener that reopens its stream from `onError`
      // stays registered.
      open[kind].clear();
      failed.forEach((l) => l.onError(error));
    },
    listening: (kind: Kind) => open[kind].size,
    intervals: (kind: Kind) => [...open[kind]].map((l) => l.intervalMs),
  };
}
