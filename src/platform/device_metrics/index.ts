/*
 * Reads screen measures from React Native on each call, so a changed display shows up, while the
 * system is settled at load.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';
import type { DeviceMetrics, DeviceOs } from './types';

const os: DeviceOs = Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'other';

export const deviceMetrics: DeviceMetrics = {
  os,
  pixelRatio: () => PixelRatio.get(),
  screenSize: () => {
    const { width, height } = Dimensions.get('screen');
    return { width, height };
  },
};
