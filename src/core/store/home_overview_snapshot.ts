/*
 * Keeps the last home status of each role and world as buckets of one JSON preference entry. A
 * read picks the bucket by its key and converts it into a record with every member present; a
 * write converts the record back and stores the whole entry again with that bucket replaced. Both
 * directions ignore role ids that are not positive. A separate helper tells whether two video
 * addresses mean the same cached file.
 */
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { VideoDiskCache } from '../cache/video_disk_cache';
import { isPositiveRoleId, parseFlexibleIdText, type RoleId } from '../role/role_ids';
import { copyMap, readStoredJson } from './store_json';
import { isJsonMap } from '../../utils/json_map';

/** The last known home status of one role in one world. */
export type HomeOverviewSnapshotData = {
  readonly videoUrl: string;
  readonly firstFrameUrl: string;
  readonly audioUrl: string;
  readonly activityText: string;
  readonly locationName: string;
  readonly captionText: string;
  readonly stateName: string;
  readonly nextRefreshAt: string | null;
  readonly savedAt: string | null;
  readonly serverTime: string | null;
  readonly windowStartAt: string | null;
  readonly windowEndAt: string | null;
  readonly urlExpiresAt: string | null;
  readonly stateSnapshotId: string | null;
  readonly presentationId: string | null;
};

export type HomeOverviewApplyResult = {
  readonly snapshot: HomeOverviewSnapshotData;
  readonly roleId: RoleId;
  readonly presenceMode: string;
  readonly audioChanged: boolean;
};

/**
 * These members are always text: a missing one becomes '', whereas a missing optional member
 * becomes null.
 */
const TEXT_FIELDS = ['videoUrl', 'firstFrameUrl', 'audioUrl', 'activityText', 'locationName', 'captionText', 'stateName'] as const;
/**
 * Addresses take strings only; without this set an object would be turned into its JSON text and
 * pass for an address.
 */
const URL_FIELDS: ReadonlySet<string> = new Set(['videoUrl', 'firstFrameUrl', 'audioUrl']);
const OPTIONAL_FIELDS = [
  'nextRefreshAt',
  'savedAt',
  'serverTime',
  'windowStartAt',
  'windowEndAt',
  'urlExpiresAt',
  'stateSnapshotId',
  'presentationId',
] as const;

/**
 * Trimmed text of any JSON value, or null when there is none: 3 gives '3', and an object gives its
 * JSON text.
 */
const memberText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value).trim();
    } catch {
      return null;
    }
  }
  return String(value as string | number | boolean).trim();
};

export const HomeOverviewSnapshotJson = {
  // Null is returned only for a map without keys; a map with none of the known members still gives
  // a record of empty texts and nulls.
  fromJson(map: Readonly<Record<string, unknown>>): HomeOverviewSnapshotData | null {
    if (Object.keys(map).length === 0) return null;
    // A stored address that is not text is no address.
    const text = Object.fromEntries(TEXT_FIELDS.map((f) => [f, URL_FIELDS.has(f) && typeof map[f] !== 'string' ? '' : (memberText(map[f]) ?? '')]));
    const optional = Object.fromEntries(OPTIONAL_FIELDS.map((f) => [f, memberText(map[f])]));
    return { ...text, ...optional } as HomeOverviewSnapshotData;
  },
  toJson(d: HomeOverviewSnapshotData): Record<string, string> {
    const out: Record<string, string> = {};
    for (const f of TEXT_FIELDS) out[f] = d[f];
    // Here empty text is kept, so '' and null stay distinct after a write and a read.
    for (const f of ['serverTime', 'windowStartAt', 'windowEndAt', 'urlExpiresAt', 'stateSnapshotId', 'presentationId'] as const) {
      const v = d[f];
      if (v !== null) out[f] = v;
    }
    // These two times are dropped when empty as well, so '' comes back as null from the next read.
    for (const f of ['nextRefreshAt', 'savedAt'] as const) {
      const v = d[f];
      if (v !== null && v !== '') out[f] = v;
    }
    return out;
  },
};

const KEY = PREFERENCES.homeOverviewSnapshotJson.key;

/**
 * Anything but a map counts as no buckets, so the next write starts a new entry in its place.
 */
function readAll(storage: StorageService): Record<string, unknown> {
  const decoded = readStoredJson(storage, KEY);
  return isJsonMap(decoded) ? decoded : {};
}

const roleIdText = (roleId: RoleId | number): RoleId | null => {
  const id = parseFlexibleIdText(roleId);
  return isPositiveRoleId(id) ? id : null;
};

/** Last status per role and world in one preference entry, so the home page shows it before any request. */
export const HomeOverviewSnapshot = {
  // The world is trimmed and upper-cased so that spellings share a bucket: role 12 with '
  // in_person ' gives '12:IN_PERSON'. The String fallback serves direct callers only, since read
  // and write pass an id already checked.
  bucketKey(roleId: RoleId | number, presenceMode: string): string {
    return `${parseFlexibleIdText(roleId) ?? String(roleId)}:${presenceMode.trim().toUpperCase()}`;
  },

  read(storage: StorageService, presenceMode: string, roleId: RoleId | number): HomeOverviewSnapshotData | null {
    const id = roleIdText(roleId);
    if (id === null) return null;
    const bucket = copyMap(readAll(storage)[HomeOverviewSnapshot.bucketKey(id, presenceMode)]);
    return bucket === null ? null : HomeOverviewSnapshotJson.fromJson(bucket);
  },

  // Other buckets are copied as stored, even those that read would reject. The promise rejects
  // when storage reports that nothing was stored, but resolves quietly for a role id that is not
  // positive.
  async write(storage: StorageService, record: HomeOverviewSnapshotData, presenceMode: string, roleId: RoleId | number): Promise<void> {
    const id = roleIdText(roleId);
    if (id === null) return;
    const all = { ...readAll(storage), [HomeOverviewSnapshot.bucketKey(id, presenceMode)]: HomeOverviewSnapshotJson.toJson(record) };
    const stored = await storage.setString(KEY, JSON.stringify(all));
    if (!stored) throw new Error('home overview snapshot was not stored');
  },

  async clear(storage: StorageService): Promise<void> {
    await storage.remove(KEY);
  },
};

export const HomeOverviewSync = {
  /** Signed URLs of one file with different queries count as the same video. */
  sameDiskKey(a: string, b: string): boolean {
    const x = a.trim();
    const y = b.trim();
    // This check has to come before the equality test, or two missing addresses would count as the
    // same video.
    if (x === '' || y === '') return false;
    if (x === y) return true;
    return VideoDiskCache.diskCacheKey(x) === VideoDiskCache.diskCacheKey(y);
  },
};
