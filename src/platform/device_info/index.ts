/*
 * Answers device questions from Expo's modules, replacing missing texts with '' and a missing API
 * level with null. The plain fields are read once at load, the identifier and build facts on each
 * call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceBuildFacts, DeviceInfo } from './types';

// expo-device does not read Build.HARDWARE, BOARD or BOOTLOADER: they stay empty.
const buildFacts = async (): Promise<DeviceBuildFacts> => ({
  brand: Device.brand ?? '',
  fingerprint: Device.osBuildFingerprint ?? '',
  device: Device.designName ?? '',
  product: Device.productName ?? '',
  hardware: '',
  board: '',
  bootloader: '',
  display: Device.osBuildId ?? '',
  sdkInt: Device.platformApiLevel ?? null,
});

export const deviceInfo: DeviceInfo = {
  manufacturer: Device.manufacturer ?? '',
  model: Device.modelName ?? '',
  systemName: Device.osName ?? '',
  systemVersion: Device.osVersion ?? '',
  async persistentIdentifier() {
    // The Android id is read synchronously; the iOS vendor id is asynchronous and may be null,
    // which becomes ''.
    if (Device.osName === 'Android' || Device.osName === 'HarmonyOS') return Application.getAndroidId() ?? '';
    return (await Application.getIosIdForVendorAsync()) ?? '';
  },
  buildFacts,
};
