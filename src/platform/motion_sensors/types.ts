export type MotionVector = { readonly x: number; readonly y: number; readonly z: number };

/** `unavailable`: the device or build has no such sensor; it never comes back in this run. */
export type MotionSensorError = { readonly kind: 'unavailable' } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Samples about every `intervalMs` until the returned cancel is called. After an error the stream
 * is over: it delivers nothing more.
 */
export type MotionSensorStream = (intervalMs: number, onSample: (sample: MotionVector) => void, onError: (error: MotionSensorError) => void) => () => void;

export type MotionSensors = {
  /** Acceleration including gravity, m/s². */
  accelerometer: MotionSensorStream;
  /** Rotation rate, rad/s. */
  gyroscope: MotionSensorStream;
};
