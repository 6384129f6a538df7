/*
 * Checks how raw platform facts become the device JSON of the logs, and how a language tag becomes
 * a locale. Fake devices go either straight into the builder or through the reader, and the
 * assertions look at the serialised form, where unusable values turn into `unknown` or disappear.
 */
import { localeFromTag } from './diagnostics_context';
import { buildLogDeviceInfo, logDeviceInfoToJson, readLogDeviceInfo } from './log_device_info';

const device = (manufacturer: string, model: string, systemVersion = '14') => ({
  manufacturer,
  model,
  systemName: 'Android',
  systemVersion,
  persistentIdentifier: async () => '',
});

describe('LogDeviceInfo', () => {
  // Rows list just the members that matter, since `toMatchObject` ignores the rest. A blank name
  // and one with a control character both count as unusable, which leaves `unknown` as the model.
  it.each<[string, ReturnType<typeof device>, Record<string, unknown>, Record<string, unknown>]>([
    ['model unusable', device('Acme', 'unknown'), {}, { deviceModel: 'Acme', systemName: 'Android', systemVersion: '14', chipset: 'unknown' }],
    ['both unusable', device(' ', 'bad\u0007'), {}, { deviceModel: 'unknown' }],
    [
      'host chipset "Unknown" and a usable source',
      device('Acme', 'X1'),
      { chipset: 'Unknown', chipsetSource: 'soc' },
      { chipset: 'unknown', chipsetSource: 'soc' },
    ],
    ['host chipset too long', device('Acme', 'X1'), { chipset: 'c'.repeat(129) }, { chipset: 'unknown' }],
  ])('%s', (_case, d, hardware, expected) => {
    expect(logDeviceInfoToJson(buildLogDeviceInfo(d, hardware))).toMatchObject(expected);
  });

  it('carries the build id, SDK level and hardware the platform gives, each only when usable', async () => {
    const facts = {
      brand: 'Acme',
      fingerprint: '',
      device: 'x1',
      product: 'x1',
      board: '',
      bootloader: '',
      display: ' UP1A.231005 ',
      hardware: 'qcom',
      sdkInt: 34,
    };
    // Passing null leaves `buildFacts` off the device altogether, unlike an object, which
    // overrides single facts.
    const read = (build: Partial<typeof facts> | null) =>
      readLogDeviceInfo({
        device: () => ({ ...device('Acme', 'X1'), ...(build ? { buildFacts: async () => ({ ...facts, ...build }) } : {}) }),
        deviceHardware: async () => null,
        logError: () => undefined,
      });
    expect(logDeviceInfoToJson(await read({}))).toMatchObject({ systemBuild: 'UP1A.231005', hardware: 'qcom', androidSdkInt: 34 });
    const sparse = logDeviceInfoToJson(await read({ hardware: '', display: 'unknown', sdkInt: 0 }));
    const none = logDeviceInfoToJson(await read(null));
    // Looks at the keys themselves: an unusable fact must be left out, not written as `unknown` or
    // 0.
    for (const json of [sparse, none]) expect(Object.keys(json).filter((k) => ['systemBuild', 'hardware', 'androidSdkInt'].includes(k))).toEqual([]);
  });

  it('falls back to exactly the six fixed members, logging only the failure type', async () => {
    const logged: unknown[] = [];
    const info = await readLogDeviceInfo({
      device: () => {
        // The message stands for detail that must stay out of the log; only the error's type name
        // may be passed on.
        throw new RangeError('secret detail');
      },
      deviceHardware: async () => ({}),
      logError: (_tag, error) => void logged.push(error),
    });
    // `toEqual` makes an additional defined member fail the test, which `toMatchObject` would let
    // through.
    expect(logDeviceInfoToJson(info)).toEqual({
      platform: 'ANDROID',
      deviceModel: 'unknown',
      systemName: 'android',
      systemVersion: 'unknown',
      osVersion: 'unknown',
      chipset: 'unknown',
    });
    expect(logged).toEqual(['RangeError']);
  });
});

describe('localeFromTag', () => {
  // The script part is dropped, the old Hebrew code `iw` becomes `he`, and a numeric region such
  // as 419 is kept.
  it.each([
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['en', 'en'],
    ['iw-IL', 'he_IL'],
    ['es-419', 'es_419'],
  ])('%s gives %s', (tag, expected) => expect(localeFromTag(tag)).toBe(expected));
});
