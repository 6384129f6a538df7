import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import type { DeviceInfo } from '../../platform/device_info/types';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createMemoryVibration } from '../../platform/vibration/memory';
import { HuaweiHarmonyCompat, loadAndroidSdkVersion, triggerMessageSendHaptic } from './huawei_harmony_compat';

const device = (manufacturer: string, build: Parameters<typeof createMemoryDeviceInfo>[1] = {}): DeviceInfo => ({
  ...createMemoryDeviceInfo('id', build),
  manufacturer,
});

/** A device without build facts (the web, iOS): only what every platform tells. */
const factless = (manufacturer: string, model = 'T1'): DeviceInfo => {
  const { buildFacts: _none, ...info } = { ...createMemoryDeviceInfo('id'), manufacturer, model };
  return info;
};
const unreadable = (): DeviceInfo => {
  throw new Error('no device information');
};

describe('HuaweiHarmonyCompat', () => {
  // One rule for the keyboard padding, the players, the home page and the world switch.
  it.each<[string, () => DeviceInfo, boolean]>([
    ['HONOR in capitals', () => device('HONOR'), true],
    ['a Huawei phone whose build facts cannot be read', () => device('HUAWEI', new Error('denied')), true],
    ['an Honor phone without build facts', () => factless('HONOR'), true],
    ['a model that names HarmonyOS, without build facts', () => factless('Other', 'HarmonyOS Phone'), true],
    ['a fingerprint with OHOS on another brand', () => device('Xiaomi', { fingerprint: 'Xiaomi/OHOS/x:12' }), true],
    ['a board that names openharmony', () => device('Xiaomi', { board: 'openharmony-b1' }), true],
    ['an ordinary phone', () => device('Xiaomi'), false],
    ['an ordinary phone without build facts', () => factless('Xiaomi'), false],
    ['device information that cannot be read', unreadable, false],
  ])('%s', async (_case, info, expected) => {
    expect(await new HuaweiHarmonyCompat(info).isLikelyHarmonyApkLayer()).toBe(expected);
  });

  it("reads the device once and hands out copies; a failure of the build facts is recorded beside the manufacturer's answer", async () => {
    let reads = 0;
    const info = device('HUAWEI', new Error('denied'));
    const compat = new HuaweiHarmonyCompat(() => (reads++, info));
    const first = await compat.loadDiagnostics();
    (first as Record<string, unknown>).huaweiFamily = false;
    const second = await compat.loadDiagnostics();
    await compat.isLikelyHarmonyApkLayer();
    expect(reads).toBe(1);
    expect(second).toMatchObject({
      operatingSystem: 'android',
      manufacturer: 'HUAWEI',
      huaweiFamily: true,
      likelyHarmonyApkLayer: true,
      error: 'Error: denied',
    });
  });

  it('keeps every flag false and records the error when the device cannot be read', async () => {
    const diagnostics = await new HuaweiHarmonyCompat(unreadable).loadDiagnostics();
    expect(diagnostics).toMatchObject({ huaweiFamily: false, harmonyBlobHit: false, likelyHarmonyApkLayer: false, error: 'Error: no device information' });
    expect(diagnostics).not.toHaveProperty('manufacturer');
  });

  it('gives one instance per device, so the whole process shares one answer', () => {
    const info = device('HONOR');
    expect(HuaweiHarmonyCompat.of(info)).toBe(HuaweiHarmonyCompat.of(info));
    installMemoryPlatform({ deviceInfo: info });
    expect(HuaweiHarmonyCompat.instance).toBe(HuaweiHarmonyCompat.of(info));
  });

  it('fills the map from the build facts', async () => {
    const compat = new HuaweiHarmonyCompat(() => device('TestMaker', { fingerprint: 'a/harmonyos/b', sdkInt: 31 }));
    expect(await compat.loadDiagnostics()).toMatchObject({
      platform: 'android',
      operatingSystemVersion: '14',
      manufacturer: 'TestMaker',
      brand: 'TestBrand',
      sdkInt: 31,
      harmonyBlobHit: true,
      huaweiFamily: false,
      likelyHarmonyApkLayer: true,
    });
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
