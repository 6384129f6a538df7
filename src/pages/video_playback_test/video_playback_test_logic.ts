/*
 * Stateless helpers behind the test page: they choose the source, format log, diagnostic and state
 * lines, and gather the device facts. Log lines and device lines share fieldText, so a value reads
 * the same in both. loadDeviceDiagnostics matches what the device reports against two word lists
 * and returns a flat record, which the controller both stores for the page and logs.
 */
import type { DeviceBuildFacts, DeviceInfo } from '../../platform/device_info/types';
import { assetSource, networkSource, type AppVideoPlayerState, type AppVideoSource } from '../../core/video/player/app_video_player';

const DEFAULT_TEST_ASSET = 'assets/videos/default_home_video_vezuzud.mp4';
/**
 * HwdecMode is derived from this tuple, and the page draws one chip per entry in this order.
 */
export const HWDEC_MODES = ['auto', 'auto-safe', 'no'] as const;
export type HwdecMode = (typeof HWDEC_MODES)[number];

export const texts = {
  title: '视频播放 PoC',
  initializing: '初始化中…',
  idle: '点击下方按钮开始测试',
  playFailed: '播放失败',
  deviceSection: '设备检测',
  backendSection: '播放后端',
  hwdecSection: 'hwdec',
  useNetworkUrl: '使用网络 URL',
  urlHint: 'https://example.com/video.mp4',
  defaultAsset: `默认素材: ${DEFAULT_TEST_ASSET}`,
  looping: '循环播放',
  runTest: '测试当前配置',
  running: '测试中…',
  runAuto: '自动选择后端（华为设备使用 libmpv）',
  stop: '停止并释放',
  logSection: '日志',
} as const;

/** The playback library behind each back end, as the chips name them. */
export const BACKEND_LIBRARY = { platform: 'expo-video', mpv: 'libmpv' } as const;

/** What a test plays: the typed address (trimmed, no headers) or the packaged clip. */
export function testSource(useNetworkUrl: boolean, urlText: string): AppVideoSource {
  // A blank address is still handed on as a network source and not replaced by the clip, so the
  // failure shows up in the test.
  return useNetworkUrl ? networkSource(urlText.trim()) : assetSource(DEFAULT_TEST_ASSET);
}

export type LogFields = Readonly<Record<string, unknown>>;

const fieldText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  // undefined and null read the same in a line; other objects and arrays come out as JSON.
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
};

/** An on-page log line: the event, then "key=value" pairs joined by blanks. */
export function logLine(event: string, fields: LogFields = {}): string {
  // Fields keep their insertion order and values are not quoted: 'x' with { a: 1, b: 'c' } becomes
  // "x a=1 b=c".
  const pairs = Object.entries(fields).map(([k, v]) => `${k}=${fieldText(v)}`);
  return pairs.length === 0 ? event : `${event} ${pairs.join(' ')}`;
}

export const diagnosticLines = (diagnostics: Readonly<Record<string, unknown>>) => Object.entries(diagnostics).map(([k, v]) => `${k}: ${fieldText(v)}`);

/**
 * The part before "=" must stay unique per line, because the page uses it as the React key.
 */
export function stateLines(s: AppVideoPlayerState): string[] {
  return [
    `initialized=${s.isInitialized}`,
    `playing=${s.isPlaying}`,
    `buffering=${s.isBuffering}`,
    `size=${s.size.width}x${s.size.height}`,
    `position=${s.position}`,
    `duration=${s.duration}`,
  ];
}

const FAMILY = ['huawei', 'honor'];
const HARMONY_WORDS = ['harmony', 'openharmony', 'harmonyos', 'ohos'];
/**
 * Used when the device offers no build facts; the flags then rest on the manufacturer and model
 * alone.
 */
const EMPTY_FACTS: DeviceBuildFacts = {
  brand: '',
  fingerprint: '',
  device: '',
  product: '',
  hardware: '',
  board: '',
  bootloader: '',
  display: '',
  sdkInt: null,
};

/** What the device says about itself, with the HarmonyOS flags the player choice rests on. */
export async function loadDeviceDiagnostics(info: DeviceInfo, platformName: string): Promise<Record<string, unknown>> {
  // The flags start as false and keep that value when reading the facts fails.
  const out: Record<string, unknown> = {
    platform: platformName,
    operatingSystem: info.systemName,
    operatingSystemVersion: info.systemVersion,
    huaweiFamily: false,
    harmonyBlobHit: false,
    systemVersionPrefixHit: false,
    likelyHarmonyApkLayer: false,
  };
  try {
    // A rejection here skips all the matching below, so even a 'HUAWEI' manufacturer leaves
    // huaweiFamily false.
    const facts = info.buildFacts ? await info.buildFacts() : EMPTY_FACTS;
    const manufacturer = info.manufacturer.toLowerCase();
    // The separator keeps a word from forming across two fields: "har" followed by "mony" gives
    // "har|mony", which matches nothing.
    const identity = [
      facts.fingerprint,
      info.model,
      facts.device,
      facts.product,
      facts.brand,
      info.manufacturer,
      facts.hardware,
      facts.board,
      facts.bootloader,
      facts.display,
    ]
      .join('|')
      .toLowerCase();
    // Compared in lower case and anywhere in the name, so 'HUAWEI' matches 'huawei'. The family
    // looks at the manufacturer only, the word search at the joined text.
    const huaweiFamily = FAMILY.some((w) => manufacturer.includes(w));
    const harmonyBlobHit = HARMONY_WORDS.some((w) => identity.includes(w));
    // Either hit is enough for likelyHarmonyApkLayer. The version prefix is only reported: 'System
    // 14' sets its flag and leaves the likely flag alone.
    Object.assign(out, {
      manufacturer: info.manufacturer,
      brand: facts.brand,
      model: info.model,
      sdkInt: facts.sdkInt,
      fingerprint: facts.fingerprint,
      huaweiFamily,
      harmonyBlobHit,
      systemVersionPrefixHit: info.systemVersion.toLowerCase().startsWith('system '),
      likelyHarmonyApkLayer: huaweiFamily || harmonyBlobHit,
    });
  } catch (e) {
    // The failure becomes a field of the result, so the caller still gets a record to show and
    // log.
    out.error = e instanceof Error ? e.message : String(e);
  }
  return out;
}
