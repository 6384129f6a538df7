import type { DeviceBuildFacts, DeviceInfo } from '../../platform/device_info/types';
import { platform } from '../../platform/platform';
import { harmonyDiagnostics } from './device_probes';
import { errorText } from '../../common/error_log_text';

type HarmonyDiagnostics = Readonly<Record<string, unknown>>;

const byDevice = new WeakMap<DeviceInfo, HuaweiHarmonyCompat>();

/**
 * Whether the phone is a Huawei/Honor device or runs the Android build on a HarmonyOS layer: the
 * manufacturer says "huawei" or "honor", or the build's identity texts name Harmony. Every part of
 * the app asks the same instance, so the device is read once per process and all get one answer.
 */
export class HuaweiHarmonyCompat {
  /** The instance of the installed platform's device. */
  static get instance(): HuaweiHarmonyCompat {
    return HuaweiHarmonyCompat.of(platform().deviceInfo);
  }

  /** The one instance for a device. */
  static of(device: DeviceInfo): HuaweiHarmonyCompat {
    let compat = byDevice.get(device);
    if (!compat) {
      compat = new HuaweiHarmonyCompat(() => device);
      byDevice.set(device, compat);
    }
    return compat;
  }

  private diagnostics: Promise<HarmonyDiagnostics> | undefined;

  constructor(private readonly device: () => DeviceInfo) {}

  async loadDiagnostics(): Promise<HarmonyDiagnostics> {
    this.diagnostics ??= this.read();
    return { ...(await this.diagnostics) };
  }

  async isLikelyHarmonyApkLayer(): Promise<boolean> {
    return (await this.loadDiagnostics()).likelyHarmonyApkLayer === true;
  }

  private async read(): Promise<HarmonyDiagnostics> {
    let info: DeviceInfo;
    let known: { manufacturer: string; model: string; os: string; version: string };
    try {
      info = this.device();
      known = { manufacturer: info.manufacturer, model: info.model, os: info.systemName.trim().toLowerCase() || 'android', version: info.systemVersion.trim() };
    } catch (error) {
      return { ...unread('android', ''), error: errorText(error) };
    }
    // Without build facts (or when they fail) the manufacturer and model still decide.
    let facts: DeviceBuildFacts | undefined;
    let error: string | undefined;
    try {
      facts = await info.buildFacts?.();
    } catch (e) {
      error = errorText(e);
    }
    const diagnostics = harmonyDiagnostics(
      { ...facts, sdkInt: facts?.sdkInt ?? undefined, manufacturer: known.manufacturer, model: known.model, operatingSystemVersion: known.version },
      known.os,
    );
    return error === undefined ? diagnostics : { ...diagnostics, error };
  }
}

// When the device cannot be read at all every detection flag is false.
const unread = (os: string, version: string): HarmonyDiagnostics => ({
  platform: os,
  operatingSystem: os,
  operatingSystemVersion: version,
  huaweiFamily: false,
  harmonyBlobHit: false,
  systemVersionPrefixHit: false,
  likelyHarmonyApkLayer: false,
});

/** The Android SDK level; fails off Android or when the device facts cannot be read. */
export async function loadAndroidSdkVersion(): Promise<number> {
  const facts = await platform().deviceInfo.buildFacts?.();
  if (!facts || facts.sdkInt === null) throw new Error('no Android SDK level on this platform');
  return facts.sdkInt;
}

const SEND_VIBRATION_MS = 60;
const SEND_AMPLITUDE = 128;

/** The short vibration of sending a message; reports no failure. */
export async function triggerMessageSendHaptic(): Promise<void> {
  try {
    const { vibration } = platform();
    if (!(await vibration.hasVibrator())) return;
    vibration.vibrate(SEND_VIBRATION_MS, (await vibration.hasAmplitudeControl()) ? SEND_AMPLITUDE : undefined);
  } catch {
    // a phone that cannot vibrate just sends
  }
}
