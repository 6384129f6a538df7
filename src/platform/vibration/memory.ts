/*
 * Logs vibration calls in order in `done`, while `device` decides which abilities are reported.
 */
import type { Vibration } from './types';

/** Records each vibration as "duration:amplitude" ("default" without one), "cancel" and "impact". */
export function createMemoryVibration(device: { vibrator?: boolean; amplitude?: boolean } = {}) {
  const done: string[] = [];
  const vibration: Vibration = {
    hasVibrator: async () => device.vibrator ?? true,
    hasAmplitudeControl: async () => device.amplitude ?? false,
    // Only a missing amplitude becomes "default"; an amplitude of 0 is kept, as in "40:0".
    vibrate: (durationMs, amplitude) => void done.push(`${durationMs}:${amplitude ?? 'default'}`),
    cancel: () => void done.push('cancel'),
    heavyImpact: () => void done.push('impact'),
  };
  return { vibration, done };
}
