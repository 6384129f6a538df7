import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from './types';

export const deviceInfo: DeviceInfo = {
  manufacturer: Device.manufacturer ?? '',
  model: Device.modelName ?? '',
  systemName: Device.osName ?? '',
  systemVersion: Device.osVersion ?? '',
  async persistentIdentifier() {
    if (Device.osName === 'Android' || Device.osName === 'HarmonyOS') return Application.getAndroidId() ?? '';
    return (await Application.getIosIdForVendorAsync()) ?? '';
  },
};
