/*
 * Turns the expo-sensors accelerometer and gyroscope into cancellable sample streams. The sensor
 * module is loaded when the first stream is opened, and the outcome is shared by both sensors.
 * Opening a stream then checks availability, sets the interval and adds a listener, whose samples
 * are scaled on their way out.
 */
import type { AccelerometerMeasurement, GyroscopeMeasurement } from 'expo-sensors';
import type { MotionSensorStream, MotionSensors, MotionVector } from './types';

// expo-sensors reports acceleration in g.
const STANDARD_GRAVITY = 9.81;

type Sensor<M> = {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(intervalMs: number): void;
  addListener(listener: (m: M) => void): { remove(): void };
};

type SensorsModule = { Accelerometer: Sensor<AccelerometerMeasurement>; Gyroscope: Sensor<GyroscopeMeasurement> };

/**
 * Undefined means not tried yet and null means the load failed; either outcome is kept, so
 * `require` is not attempted again.
 */
let loaded: SensorsModule | null | undefined;

/** A build made before the sensor module was added throws on load: that counts as no sensor. */
function sensorsModule(): SensorsModule | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('expo-sensors') as SensorsModule;
  } catch {
    loaded = null;
  }
  return loaded;
}

function streamOf<M extends MotionVector>(pick: (m: SensorsModule) => Sensor<M>, scale: number): MotionSensorStream {
  return (intervalMs, onSample, onError) => {
    let stopped = false;
    let subscription: { remove(): void } | undefined;
    const module = sensorsModule();
    if (module === null) {
      // Deferred so that the caller already holds the cancel function when the error arrives, and
      // can still suppress it by cancelling at once.
      queueMicrotask(() => !stopped && onError({ kind: 'unavailable' }));
      return () => void (stopped = true);
    }
    const sensor = pick(module);
    sensor.isAvailableAsync().then(
      (available) => {
        // The stream may have been cancelled during the availability check; adding a listener now
        // would leave it without anyone to remove it.
        if (stopped) return;
        if (!available) return onError({ kind: 'unavailable' });
        try {
          sensor.setUpdateInterval(intervalMs);
          // Raw readings are multiplied per axis: 1 g on z becomes 9.81 m/s², while the
          // gyroscope's factor of 1 leaves its values alone.
          subscription = sensor.addListener((m) => !stopped && onSample({ x: m.x * scale, y: m.y * scale, z: m.z * scale }));
        } catch (error) {
          onError({ kind: 'failed', error });
        }
      },
      (error: unknown) => !stopped && onError({ kind: 'failed', error }),
    );
    return () => {
      stopped = true;
      subscription?.remove();
      subscription = undefined;
    };
  };
}

export const motionSensors: MotionSensors = {
  accelerometer: streamOf((m) => m.Accelerometer, STANDARD_GRAVITY),
  gyroscope: streamOf((m) => m.Gyroscope, 1),
};
