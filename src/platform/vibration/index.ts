import * as Haptics from 'expo-haptics';
import { Vibration as NativeVibration } from 'react-native';
import type { Vibration } from './types';

// React Native's vibration has no amplitude and no vibrator query; phones without one ignore the call.
export const vibration: Vibration = {
  hasVibrator: async () => true,
  hasAmplitudeControl: async () => false,
  vibrate: (durationMs) => NativeVibration.vibrate(durationMs),
  cancel: () => NativeVibration.cancel(),
  heavyImpact: () => void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined),
};
