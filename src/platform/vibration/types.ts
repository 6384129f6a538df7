export type Vibration = {
  hasVibrator(): Promise<boolean>;
  /** Whether `vibrate` honours an amplitude. */
  hasAmplitudeControl(): Promise<boolean>;
  /** One vibration of `durationMs`; `amplitude` 1..255 where amplitude control exists, else the default strength. */
  vibrate(durationMs: number, amplitude?: number): void;
  /** Stops a running vibration. */
  cancel(): void;
  /** One heavy impact haptic (phones without a vibrator motor still have the haptic engine). */
  heavyImpact(): void;
};
