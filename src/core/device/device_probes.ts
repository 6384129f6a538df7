import { platform } from '../../platform/platform';

export const TELEPHONY_CHANNEL = 'com.vantel.quv_client/telephony';
const CELLULAR_DATA_CHANNEL = 'com.vantel.quv_client/cellular_data';

/** A bool stays, 1 / 0 become true / false, anything else is unknown. */
export function parseLikelyAnswer(answer: unknown): boolean | null {
  if (typeof answer === 'boolean') return answer;
  if (answer === 1) return true;
  if (answer === 0) return false;
  return null;
}

async function probe(channel: string, method: string): Promise<boolean | null> {
  try {
    return parseLikelyAnswer(await platform().channels.invoke(channel, method));
  } catch {
    return null; // no handler or a platform failure: unknown
  }
}

export const TelephonySimGuard = { instance: { hasLikelySimCard: () => probe(TELEPHONY_CHANNEL, 'hasLikelySimCard') } };
export const CellularDataAvailability = { instance: { hasLikelyAvailable: () => probe(CELLULAR_DATA_CHANNEL, 'hasLikelyAvailable') } };

type HarmonyDeviceFacts = {
  operatingSystemVersion?: string;
  manufacturer?: string;
  brand?: string;
  model?: string;
  fingerprint?: string;
  device?: string;
  product?: string;
  hardware?: string;
  board?: string;
  bootloader?: string;
  display?: string;
  sdkInt?: number;
};

/** Whether the Android build runs on a Huawei/Honor phone or a HarmonyOS layer. */
export function harmonyDiagnostics(facts: HarmonyDeviceFacts, os = 'android'): Record<string, unknown> {
  const lower = (v: string | undefined) => (v ?? '').toLowerCase();
  const blob = [
    facts.fingerprint,
    facts.model,
    facts.device,
    facts.product,
    facts.brand,
    facts.manufacturer,
    facts.hardware,
    facts.board,
    facts.bootloader,
    facts.display,
  ]
    .map((v) => v ?? '')
    .join('|')
    .toLowerCase();
  const huaweiFamily = lower(facts.manufacturer).includes('huawei') || lower(facts.manufacturer).includes('honor');
  const harmonyBlobHit = ['harmony', 'openharmony', 'harmonyos', 'ohos'].some((w) => blob.includes(w));
  const version = (facts.operatingSystemVersion ?? '').trim();
  return {
    platform: os,
    operatingSystem: os,
    operatingSystemVersion: version,
    manufacturer: facts.manufacturer,
    brand: facts.brand,
    model: facts.model,
    fingerprint: facts.fingerprint,
    sdkInt: facts.sdkInt,
    huaweiFamily,
    harmonyBlobHit,
    systemVersionPrefixHit: version.toLowerCase().startsWith('system '),
    likelyHarmonyApkLayer: huaweiFamily || harmonyBlobHit,
  };
}
