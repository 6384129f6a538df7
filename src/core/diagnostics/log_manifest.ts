import { redactText } from '../logging/log_redaction';
import { logDateKey } from '../logging/log_time';
import type { DiagnosticsContext } from './diagnostics_context';
import { logDeviceInfoToJson } from './log_device_info';

const pad = (n: number) => String(n).padStart(2, '0');

/** 20261113_143005, local time. */
export const folderStamp = (ms: number) => {
  const d = new Date(ms);
  return `${logDateKey(d).replace(/-/g, '')}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
};
/** 2026-11-13 14:30:05, local time. */
const manifestTime = (ms: number) => {
  const d = new Date(ms);
  return `${logDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const NETWORK_ORDER = ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other'] as const;
const NAME_DATE = /^(?:app|event)-(\d{4})-(\d{2})-(\d{2})/;
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function networkType(ctx: DiagnosticsContext): Promise<string> {
  let kinds: string[];
  try {
    kinds = (await ctx.connectivity().currentKinds()).map((k) => (k === 'cellular' ? 'mobile' : k));
  } catch {
    return 'unknown';
  }
  const found = NETWORK_ORDER.find((k) => kinds.includes(k));
  if (found) return found;
  const first = kinds.find((k) => k !== 'none');
  return first ?? 'none';
}

async function fileTime(ctx: DiagnosticsContext, path: string): Promise<number | null> {
  try {
    const stat = await ctx.fs().stat(path);
    if (stat) return stat.modifiedMs;
  } catch {
    // fall back to the date in the name
  }
  const m = NAME_DATE.exec(baseName(path));
  // eslint-disable-next-line no-restricted-syntax -- digits of the app's own log file names
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
}

/** The manifest that goes with every set of log files leaving the app. */
async function buildLogManifest(ctx: DiagnosticsContext, files: readonly string[]): Promise<Record<string, unknown>> {
  const device = logDeviceInfoToJson(await ctx.deviceInfo());
  const times = (await Promise.all(files.map((f) => fileTime(ctx, f)))).filter((t): t is number => t !== null);
  const identity = await ctx.identity();
  let incidents: unknown[];
  try {
    incidents = ctx.incidents();
  } catch {
    incidents = [];
  }
  const now = ctx.now();
  const settings = ctx.buildSettings();
  // eslint-disable-next-line no-restricted-syntax -- the app's own build number
  const versionCode = Number.parseInt(settings.buildNumber, 10);
  let deviceId = '';
  try {
    deviceId = ctx.deviceId();
  } catch {
    deviceId = '';
  }
  return {
    umid: identity.umid,
    umidStatus: identity.umidStatus,
    logRetrievalId: identity.logRetrievalId,
    incidents,
    ...device,
    appVersionName: settings.versionName,
    appVersionCode: Number.isFinite(versionCode) ? versionCode : 0,
    channel: 'OFFICIAL',
    deviceId: deviceId === '' ? 'unknown' : deviceId,
    locale: ctx.locale(),
    networkType: await networkType(ctx),
    logRangeStart: times.length > 0 ? manifestTime(Math.min(...times)) : null,
    logRangeEnd: manifestTime(Math.max(now, ...times)),
    exportedAt: manifestTime(now),
    fileCount: files.length,
    files: files.map(baseName),
  };
}

/** The manifest as it leaves the app: indented JSON through the log redaction (incidents and device texts are not checked values). */
export const buildLogManifestJson = async (ctx: DiagnosticsContext, files: readonly string[]) =>
  redactText(JSON.stringify(await buildLogManifest(ctx, files), null, 2));
