import type { DeviceBuildFacts, DeviceInfo } from '../../platform/device_info/types';
import { errorTypeName } from '../logging/crash_reporter';

/** The cleaned description of the phone that goes with every diagnostic package. */
export type LogDeviceInfo = {
  platform: 'ANDROID';
  deviceModel: string;
  systemName: string;
  systemVersion: string;
  osVersion: string;
  chipset: string;
  chipsetSource?: string;
  chipManufacturer?: string;
  modelIdentifier?: string;
  marketingModel?: string;
  androidVersion?: string;
  androidSdkInt?: number;
  systemBuild?: string;
  hardware?: string;
};

type LogDeviceInfoDeps = {
  device(): DeviceInfo;
  deviceHardware(): Promise<Record<string, unknown> | null>;
  logError(tag: string, error: unknown, stack?: string): void;
};

const CONTROL = /[\u0000-\u001f\u007f]/;

/** A usable text: trimmed, not empty, not "unknown", at most 128 characters, no control characters. */
function usableText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (t === '' || t.toLowerCase() === 'unknown' || t.length > 128 || CONTROL.test(t)) return undefined;
  return t;
}

export const FALLBACK_DEVICE_INFO: LogDeviceInfo = {
  platform: 'ANDROID',
  deviceModel: 'unknown',
  systemName: 'android',
  systemVersion: 'unknown',
  osVersion: 'unknown',
  chipset: 'unknown',
};

/** `build` is the platform's build facts, where it has them (Android: the display id, the hardware, the SDK level). */
export function buildLogDeviceInfo(device: DeviceInfo, hardware: Record<string, unknown>, build: DeviceBuildFacts | null = null): LogDeviceInfo {
  const manufacturer = usableText(device.manufacturer);
  const model = usableText(device.model);
  const os = usableText(device.systemVersion);
  const info: LogDeviceInfo = {
    platform: 'ANDROID',
    deviceModel: [manufacturer, model].filter((p) => p !== undefined).join(' ') || 'unknown',
    systemName: usableText(hardware.systemName) ?? 'Android',
    systemVersion: usableText(hardware.systemVersion) ?? os ?? 'unknown',
    osVersion: os ?? 'unknown',
    chipset: usableText(hardware.chipset) ?? 'unknown',
  };
  const optional: Array<[keyof LogDeviceInfo, string | undefined]> = [
    ['chipsetSource', usableText(hardware.chipsetSource)],
    ['chipManufacturer', usableText(hardware.chipManufacturer)],
    ['modelIdentifier', model],
    ['marketingModel', usableText(hardware.marketingModel)],
    ['androidVersion', os],
    ['systemBuild', usableText(build?.display)],
    ['hardware', usableText(build?.hardware)],
  ];
  for (const [key, value] of optional) if (value !== undefined) (info as Record<string, unknown>)[key] = value;
  const sdk = build?.sdkInt;
  if (typeof sdk === 'number' && Number.isSafeInteger(sdk) && sdk > 0) info.androidSdkInt = sdk;
  return info;
}

/** The JSON form: the six fixed members first, then each optional one that is known. */
export function logDeviceInfoToJson(info: LogDeviceInfo): Record<string, unknown> {
  const order: Array<keyof LogDeviceInfo> = [
    'platform',
    'deviceModel',
    'systemName',
    'systemVersion',
    'osVersion',
    'chipset',
    'chipsetSource',
    'chipManufacturer',
    'modelIdentifier',
    'marketingModel',
    'androidVersion',
    'androidSdkInt',
    'systemBuild',
    'hardware',
  ];
  const out: Record<string, unknown> = {};
  for (const key of order) if (info[key] !== undefined) out[key] = info[key];
  return out;
}

/** Gathers the facts; never fails (a failure gives the fallback and an error event with the failure's type). */
export async function readLogDeviceInfo(deps: LogDeviceInfoDeps): Promise<LogDeviceInfo> {
  try {
    const device = deps.device();
    const build = (await device.buildFacts?.()) ?? null;
    const hardware = (await deps.deviceHardware()) ?? {};
    return buildLogDeviceInfo(device, hardware, build);
  } catch (error) {
    deps.logError('log_manifest_device_info', errorTypeName(error), error instanceof Error ? error.stack : undefined);
    return { ...FALLBACK_DEVICE_INFO };
  }
}
