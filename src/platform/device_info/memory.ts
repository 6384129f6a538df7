import type { DeviceInfo } from './types';

export function createMemoryDeviceInfo(identifier: string | Error = 'test-android-id'): DeviceInfo & { asked: number } {
  const info = {
    manufacturer: 'TestMaker',
    model: 'T1',
    systemName: 'Android',
    systemVersion: '14',
    asked: 0,
    async persistentIdentifier() {
      info.asked += 1;
      if (identifier instanceof Error) throw identifier;
      return identifier;
    },
  };
  return info;
}
