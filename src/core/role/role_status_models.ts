import type { ApiResult } from '../../common/api/envelope';
import { isJsonMap } from '../../utils/json_map';
import { serverMediaUrlOrAsset } from '../media/server_media_url';
/**
 * What one character is doing in one world during a time window, with the media that show it. The
 * records are immutable: the repository replaces timelines and compares statuses by identity.
 */

export type PresenceMode = string;

/** One status stream. The presence mode is kept exactly as received ("REMOTE" or "IN_PERSON"). */
export type RoleStatusKey = { readonly roleId: number; readonly presenceMode: PresenceMode };

export const roleStatusKey = (roleId: number, presenceMode: PresenceMode): RoleStatusKey => ({ roleId, presenceMode });

/** The text form ("12:REMOTE"): log lines carry it and maps are keyed by it, so equal keys meet. */
export const roleStatusKeyText = (key: RoleStatusKey): string => `${key.roleId}:${key.presenceMode}`;

export const sameRoleStatusKey = (a: RoleStatusKey | null | undefined, b: RoleStatusKey | null | undefined): boolean =>
  a === b || (!!a && !!b && a.roleId === b.roleId && a.presenceMode === b.presenceMode);

/** An instant; `utc` says whether the source named a zone (written back with "Z") or was device-local. */
export type StatusTime = { readonly ms: number; readonly utc: boolean };

export type RoleStatusData = {
  readonly key: RoleStatusKey;
  readonly savedAt: StatusTime;
  readonly serverTime: StatusTime | null;
  /** For a current status the server's refresh time; for a status fetched as the next one, its start. */
  readonly nextRefreshAt: StatusTime | null;
  readonly windowStartAt: StatusTime | null;
  readonly windowEndAt: StatusTime | null;
  readonly urlExpiresAt: StatusTime | null;
  readonly stateSnapshotId: string;
  readonly presentationId: string;
  readonly stateName: string;
  readonly activityText: string;
  readonly locationName: string;
  readonly captionText: string;
  readonly videoUrl: string;
  readonly firstFrameUrl: string;
  readonly audioUrl: string;
};

/** The voice line alone is not something to show. */
export const hasMedia = (s: Pick<RoleStatusData, 'videoUrl' | 'firstFrameUrl'>): boolean => s.videoUrl !== '' || s.firstFrameUrl !== '';

export type RoleStatusFailure = 'authentication' | 'network' | 'protocol';

export class RoleStatusException extends Error {
  override name = 'RoleStatusException';
  constructor(readonly failure: RoleStatusFailure) {
    super(`RoleStatusFailure.${failure}`);
  }
}

export type RoleStatusTimeline = {
  readonly current: RoleStatusData | null;
  readonly pending: RoleStatusData | null;
  /** Server clock minus device clock, in ms, from the last accepted status. */
  readonly serverTimeSkew: number;
  readonly loadingCurrent: boolean;
  readonly loadingNext: boolean;
  readonly pendingMediaReady: boolean;
  readonly currentIsPromoted: boolean;
  readonly failure: RoleStatusFailure | null;
};

export const EMPTY_ROLE_STATUS_TIMELINE: RoleStatusTimeline = Object.freeze({
  current: null,
  pending: null,
  serverTimeSkew: 0,
  loadingCurrent: false,
  loadingNext: false,
  pendingMediaReady: false,
  currentIsPromoted: false,
  failure: null,
});

export type TimelineChanges = {
  current?: RoleStatusData;
  pending?: RoleStatusData;
  clearPending?: boolean;
  serverTimeSkew?: number;
  loadingCurrent?: boolean;
  loadingNext?: boolean;
  pendingMediaReady?: boolean;
  currentIsPromoted?: boolean;
  failure?: RoleStatusFailure;
  clearFailure?: boolean;
};

/** `current` can be replaced but never cleared; the clear flags win over a value given beside them. */
export function copyTimeline(t: RoleStatusTimeline, c: TimelineChanges = {}): RoleStatusTimeline {
  return Object.freeze({
    current: c.current ?? t.current,
    pending: c.clearPending ? null : (c.pending ?? t.pending),
    serverTimeSkew: c.serverTimeSkew ?? t.serverTimeSkew,
    loadingCurrent: c.loadingCurrent ?? t.loadingCurrent,
    loadingNext: c.loadingNext ?? t.loadingNext,
    pendingMediaReady: c.pendingMediaReady ?? t.pendingMediaReady,
    currentIsPromoted: c.currentIsPromoted ?? t.currentIsPromoted,
    failure: c.clearFailure ? null : (c.failure ?? t.failure),
  });
}

// ---- times

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time: with "Z" or an offset a UTC instant, without one device-local time.
 * Out-of-range fields are refused rather than rolled over; null for anything else.
 */
export function parseStatusTime(text: string): StatusTime | null {
  const m = ISO.exec(text);
  if (!m) return null;
  // eslint-disable-next-line no-restricted-syntax -- digits of a time the pattern matched
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) => (v === undefined ? 0 : Number(v))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // eslint-disable-next-line no-restricted-syntax -- digits of a time the pattern matched
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 are not shifted into the 1900s
    return { ms: local.getTime(), utc: false };
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  let offsetMs = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    // eslint-disable-next-line no-restricted-syntax -- digits of a time the pattern matched
    const oh = Number(digits.slice(0, 2));
    // eslint-disable-next-line no-restricted-syntax -- digits of a time the pattern matched
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMs = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  return { ms: utc.getTime() - offsetMs, utc: true };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 with milliseconds: "Z" for a UTC instant, no zone for a device-local one. */
export function formatStatusTime(t: StatusTime): string {
  const d = new Date(t.ms);
  if (t.utc) return d.toISOString();
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export const deviceTime = (ms: number): StatusTime => ({ ms, utc: false });

// ---- parser

function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).trim();
  try {
    return (JSON.stringify(v) ?? '').trim();
  } catch {
    return '';
  }
}

/**
 * A media address is text or nothing: a number, map or list there is a broken answer, not a URL.
 * Text that is neither an http(s) address nor a packaged asset counts as absent.
 */
function urlField(v: unknown, field: string): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new RoleStatusException('protocol');
  return serverMediaUrlOrAsset(v.trim(), `home overview ${field}`);
}

function timeField(v: unknown): StatusTime | null {
  const text = valueText(v);
  if (text === '') return null;
  const t = parseStatusTime(text);
  if (t === null) throw new RoleStatusException('protocol');
  return t;
}

/** The status of the answer `response` for `key`; every refusal is a `RoleStatusException`. */
export function parseRoleStatus(response: ApiResult<unknown> | null, key: RoleStatusKey, savedAt: StatusTime): RoleStatusData {
  if (!response) throw new RoleStatusException('protocol');
  if (!response.ok) throw new RoleStatusException(response.code === '401' || response.code === '403' ? 'authentication' : 'protocol');
  const data = response.data;
  const roleState = isJsonMap(data) ? data.roleState : undefined;
  const presentation = isJsonMap(roleState) ? roleState.presentation : undefined;
  if (!isJsonMap(data) || !isJsonMap(roleState) || !isJsonMap(presentation)) throw new RoleStatusException('protocol');
  if (roleState.roleId !== undefined && roleState.roleId !== null && valueText(roleState.roleId) !== String(key.roleId))
    throw new RoleStatusException('protocol');
  if (data.presenceMode !== undefined && data.presenceMode !== null && data.presenceMode !== key.presenceMode) throw new RoleStatusException('protocol');
  const firstFrame = urlField(presentation.firstFrameUrl, 'firstFrameUrl');
  return Object.freeze({
    key,
    savedAt,
    serverTime: timeField(data.serverTime),
    nextRefreshAt: timeField(data.nextRefreshAt),
    windowStartAt: timeField(roleState.stateWindowStartAt),
    windowEndAt: timeField(roleState.stateWindowEndAt),
    urlExpiresAt: timeField(presentation.urlExpiresAt),
    stateSnapshotId: valueText(roleState.stateSnapshotId),
    presentationId: valueText(roleState.presentationId),
    stateName: valueText(roleState.stateName),
    activityText: valueText(roleState.activityText),
    locationName: valueText(roleState.locationName),
    captionText: valueText(presentation.captionText),
    videoUrl: urlField(presentation.videoUrl, 'videoUrl'),
    firstFrameUrl: firstFrame !== '' ? firstFrame : urlField(presentation.fallbackImageUrl, 'fallbackImageUrl'),
    audioUrl: urlField(presentation.audioUrl, 'audioUrl'),
  });
}
