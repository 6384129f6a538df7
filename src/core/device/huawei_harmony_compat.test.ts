import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import type { DeviceInfo } from '../../platform/device_info/types';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryVibration } from '../../platform/vibration/memory';
import { HuaweiHarmonyCompat, loadAndroidSdkVersion, triggerMessageSendHaptic } from './huawei_harmony_compat';

const device = (manufacturer: string, build: Parameters<typeof createMemoryDeviceInfo>[1] = {}): DeviceInfo => ({ ...createMemoryDeviceInfo('id', build), manufacturer });

describe('HuaweiHarmonyCompat', () => {
  it.each<[string, DeviceInfo, boolean]>([
    ['HONOR in capitals', device('HONOR'), true],
    ['a fingerprint with OHOS on another brand', device('Xiaomi', { fingerprint: 'Xiaomi/OHOS/x:12' }), true],
    ['an ordinary phone', device('Xiaomi'), false],
    ['facts that cannot be read', device('HUAWEI', new Error('denied')), false],
  ])('%s', async (_case, info, expected) => {
    const compat = new HuaweiHarmonyCompat(() => info);
    expect(await compat.isLikelyHarmonyApkLayer()).toBe(expected);
  });

  it('reads the device once and hands out copies; a failure is recorded and keeps the flags false', async () => {
    let reads = 0;
    const info = device('HUAWEI', new Error('denied'));
    const compat = new HuaweiHarmonyCompat(() => (reads++, info));
    const first = await compat.loadDiagnostics();
    (first as Record<string, unknown>).huaweiFamily = true;
    const second = await compat.loadDiagnostics();
    expect(reads).toBe(1);
    expect(second).toMatchObject({ operatingSystem: 'android', huaweiFamily: false, likelyHarmonyApkLayer: false, error: 'Error: denied' });
    expect(second).not.toHaveProperty('manufacturer');
  });

  it('fills the map from the build facts', async () => {
    const compat = new HuaweiHarmonyCompat(() => device('TestMaker', { fingerprint: 'a/harmonyos/b', sdkInt: 31 }));
    expect(await compat.loadDiagnostics()).toMatchObject({ platform: 'android', operatingSystemVersion: '14', manufacturer: 'TestMaker', brand: 'TestBrand', sdkInt: 31, harmonyBlobHit: true, huaweiFamily: false, likelyHarmonyApkLayer: true });
  });
});

it('reads the Android SDK level and fails where there is none', async () => {
  installMemoryPlatform({ deviceInfo: createMemoryDeviceInfo('id', { sdkInt: 33 }) });
  expect(await loadAndroidSdkVersion()).toBe(33);
  installMemoryPlatform({ deviceInfo: createMemoryDeviceInfo('id', { sdkInt: null }) });
  await expect(loadAndroidSdkVersion()).rejects.toThrow('no Android SDK level');
});

it.each<[string, { vibrator?: boolean; amplitude?: boolean }, string[]]>([
  ['with amplitude control: 60 ms at 128', { amplitude: true }, ['60:128']],
  ['without: 60 ms at the default strength', {}, ['60:default']],
  ['without a vibrator: nothing', { vibrator: false }, []],
])('send haptic %s', async (_case, phone, expected) => {
  const v = createMemoryVibration(phone);
  installMemoryPlatform({ vibration: v.vibration });
  await triggerMessageSendHaptic();
  expect(v.done).toEqual(expected);
});
