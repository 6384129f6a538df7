/*
 * Builds a fake Android phone with fixed facts, where an Error passed for the identifier or the
 * build makes that question reject.
 */
import type { DeviceBuildFacts, DeviceInfo } from './types';

const TEST_BUILD: DeviceBuildFacts = {
  brand: 'TestBrand',
  fingerprint: 'test/t1/t1:14/UP1A/1:user/release-keys',
  device: 't1',
  product: 't1',
  hardware: 'qcom',
  board: 't1',
  bootloader: 'unknown',
  display: 'UP1A.1',
  sdkInt: 34,
};

/** `build` overrides the build facts; an Error makes reading them fail. */
export function createMemoryDeviceInfo(
  identifier: string | Error = 'test-android-id',
  build: Partial<DeviceBuildFacts> | Error = {},
): DeviceInfo & { asked: number } {
  const info = {
    manufacturer: 'TestMaker',
    model: 'T1',
    systemName: 'Android',
    systemVersion: '14',
    asked: 0,
    async persistentIdentifier() {
      // Counted before the failure check, so rejected questions count too. The method updates the
      // returned object itself, so tests read the live number from it.
      info.asked += 1;
      if (identifier instanceof Error) throw identifier;
      return identifier;
    },
    async buildFacts() {
      if (build instanceof Error) throw build;
      return { ...TEST_BUILD, ...build };
    },
  };
  return info;
}
