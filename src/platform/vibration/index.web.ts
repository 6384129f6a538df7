/*
 * Vibrates through the browser's `navigator.vibrate`, doing nothing where that function is absent.
 */
import type { Vibration } from './types';

const canVibrate = () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';

export const vibration: Vibration = {
  hasVibrator: async () => canVibrate(),
  hasAmplitudeControl: async () => false,
  vibrate: (durationMs) => {
    if (canVibrate()) navigator.vibrate(durationMs);
  },
  cancel: () => {
    // A duration of zero stops a vibration that is still running.
    if (canVibrate()) navigator.vibrate(0);
  },
  // Browsers have no impact haptics: a short pulse stands in.
  heavyImpact: () => {
    if (canVibrate()) navigator.vibrate(15);
  },
};
