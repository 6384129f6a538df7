/*
 * Turns the server's version answer into a decision: no dialog, one the user may skip, or a forced
 * one. `parseAppVersionCheck` tidies the raw map, and `updateDialogKind` decides from the update
 * type, the whitelist flag and the skip state passed to it. That state can come from the store,
 * which keeps a single skipped version as JSON in the preferences. Title, content and addresses
 * are resolved apart from this, with a fallback or null for blank values.
 */
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { isJsonMap } from '../../utils/json_map';
import { sentInteger } from '../server_values/server_values';

/** The parsed answer of the version check. */
export type AppVersionCheckData = {
  /**
   * Kept with the case and blanks it was sent with; `kind` normalises it at each reading, so
   * compare through that.
   */
  updateType: string;
  whitelistHit: boolean;
  /**
   * Null when no integer could be read; such a version can be neither skipped nor recognised as
   * skipped.
   */
  latestVersionCode: number | null;
  latestVersionName: string;
  title: string;
  content: string;
  storeUrl: string;
  downloadUrl: string;
};

/**
 * Titles that say nothing about the version; `resolveDialogTitle` replaces them with one that
 * names it.
 */
const GENERIC_TITLES = new Set(['新版本', '版本更新', '更新提示']);

const optionalText = (v: unknown) => {
  if (v === null || v === undefined) return '';
  const t = (typeof v === 'string' ? v : String(v)).trim();
  return t === '' || t.toLowerCase() === 'null' ? '' : t;
};
const versionCode = (v: unknown): number | null => {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return sentInteger(String(v)) ?? null;
};

export function parseAppVersionCheck(raw: unknown): AppVersionCheckData | null {
  // An array is an object to `typeof`, hence the separate test. An empty map still parses: type
  // NONE, empty texts and no code.
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  return {
    updateType: m.updateType === undefined || m.updateType === null ? 'NONE' : String(m.updateType),
    whitelistHit: m.whitelistHit === true,
    latestVersionCode: versionCode(m.latestVersionCode),
    latestVersionName: optionalText(m.latestVersionName),
    title: optionalText(m.title),
    content: optionalText(m.content),
    storeUrl: optionalText(m.storeUrl),
    downloadUrl: optionalText(m.downloadUrl),
  };
}

const kind = (d: AppVersionCheckData) => d.updateType.trim().toUpperCase();
export const needsUpdateDialog = (d: AppVersionCheckData) => kind(d) === 'RECOMMENDED' || kind(d) === 'FORCE';
/** A forced update for a whitelisted device behaves as a recommended one. */
export const isForceUpdate = (d: AppVersionCheckData) => kind(d) === 'FORCE' && !d.whitelistHit;

function formatVersionDisplayPrefix(name: string): string {
  const t = name.trim();
  if (t === '' || t.toLowerCase() === 'null') return '';
  // 'V1.2.0' becomes 'v1.2.0', and a lone 'V' gives no prefix at all.
  const rest = t.replace(/^[Vv]/, '').trim();
  return rest === '' ? '' : `v${rest}`;
}

const resolveVersionedDialogTitle = (d: AppVersionCheckData) => `${formatVersionDisplayPrefix(d.latestVersionName)}版本更新内容`;

export function resolveDialogTitle(d: AppVersionCheckData): string {
  const t = d.title.trim();
  return t !== '' && !GENERIC_TITLES.has(t) && t.toLowerCase() !== 'null' ? t : resolveVersionedDialogTitle(d);
}

export const resolveDialogContent = (d: AppVersionCheckData) => (d.content.trim() !== '' ? d.content : '发现新版本，建议立即更新以获得更好体验。');
/**
 * `||` is needed here because a blank address is an empty string, which `??` would let through.
 */
export const resolveOfficialDownloadUrl = (d: AppVersionCheckData) => d.downloadUrl.trim() || null;
export const resolveChannelStoreUrl = (d: AppVersionCheckData) => d.storeUrl.trim() || null;

const SKIP_KEY = PREFERENCES.skippedAppVersionJson.key;
/**
 * Zero passes as a code, since only null means unknown.
 */
const identifiable = (d: AppVersionCheckData) => d.latestVersionName.trim() !== '' && d.latestVersionCode !== null;

/** The version the user chose to skip. */
export class SkippedAppVersionStore {
  constructor(private readonly storage: StorageService) {}

  isSkipped(d: AppVersionCheckData): boolean {
    // A forced update does not count as skipped even if the same version was stored while it was
    // still recommended.
    if (isForceUpdate(d) || !identifiable(d)) return false;
    const stored = this.storage.getString(SKIP_KEY);
    if (stored === null) return false;
    try {
      const m: unknown = JSON.parse(stored);
      // Name and code must both match, so a skip of 1.2.0 with code 105 does not cover 1.2.0 with
      // code 106. Text that is no JSON ends in the catch and reads as not skipped.
      return isJsonMap(m) && m.appVersionName === d.latestVersionName.trim() && m.appVersionCode === d.latestVersionCode;
    } catch {
      return false;
    }
  }

  async skip(d: AppVersionCheckData): Promise<boolean> {
    if (isForceUpdate(d) || !identifiable(d)) return false;
    // There is one key, so a new skip replaces the previous one. The name is trimmed just as
    // `isSkipped` trims it before comparing.
    return this.storage.setString(SKIP_KEY, JSON.stringify({ appVersionName: d.latestVersionName.trim(), appVersionCode: d.latestVersionCode }));
  }
}

/** The dialog the answer calls for: none, one the user may skip, or a forced one. */
export function updateDialogKind(d: AppVersionCheckData, skipped: boolean, ignoreSkippedVersion: boolean): 'none' | 'skippable' | 'forced' {
  if (!needsUpdateDialog(d)) return 'none';
  if (isForceUpdate(d)) return 'forced';
  return skipped && !ignoreSkippedVersion ? 'none' : 'skippable';
}
