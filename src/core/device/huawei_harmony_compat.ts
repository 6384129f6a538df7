import type { DeviceInfo } from '../../platform/device_info/types';
import { platform } from '../../platform/platform';
import { harmonyDiagnostics } from './device_probes';

export type HarmonyDiagnostics = Readonly<Record<string, unknown>>;

/**
 * Whether the phone is a Huawei/Honor device or runs the Android build on a HarmonyOS layer. The
 * device facts are read once per process; every call gets a copy of the same answer.
 */
export class HuaweiHarmonyCompat {
  private static shared: HuaweiHarmonyCompat | undefined;

  static get instance(): HuaweiHarmonyCompat {
    HuaweiHarmonyCompat.shared ??= new HuaweiHarmonyCompat(() => platform().deviceInfo);
    return HuaweiHarmonyCompat.shared;
  }

  private diagnostics: Promise<HarmonyDiagnostics> | undefined;
  private answer: boolean | undefined;

  constructor(private readonly device: () => DeviceInfo) {}

  async loadDiagnostics(): Promise<HarmonyDiagnostics> {
    this.diagnostics ??= this.read();
    return { ...(await this.diagnostics) };
  }

  async isLikelyHarmonyApkLayer(): Promise<boolean> {
    if (this.answer === undefined) this.answer = (await this.loadDiagnostics()).likelyHarmonyApkLayer === true;
    return this.answer;
  }

  private async read(): Promise<HarmonyDiagnostics> {
    let os = 'android';
    let version = '';
    try {
      const info = this.device();
      os = info.systemName.trim().toLowerCase() || os;
      version = info.systemVersion.trim();
      const facts = await info.buildFacts?.();
      if (!facts) return unread(os, version);
      return harmonyDiagnostics({ ...facts, sdkInt: facts.sdkInt ?? undefined, manufacturer: info.manufacturer, model: info.model, operatingSystemVersion: version }, os);
    } catch (error) {
      return { ...unread(os, version), error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
    }
  }
}

// Before (or without) the device facts every detection flag is false.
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
