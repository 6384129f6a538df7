/*
 * Holds the data shapes and pure rules with which cached files are classified and shown. A scan
 * builds entries in JSON form, using the media type inference and module lookup here;
 * `entryFromJson` later validates them back into entries while the listing is sorted. The summary
 * and filters then group them by `bucketGroupOf`, and the label and size functions turn entries
 * into display text. Nothing here touches the disk or keeps state between calls.
 */
import { CacheModule } from './cache_module';
import { SHARED_VIDEO_BUCKET } from './app_media_store';
import { diskKeyOf } from './media_store_core';

/**
 * The single source for the type, the parser and the summary's rows; a new member needs a matching
 * branch in `inferMediaType` to be assigned.
 */
export const DISK_CACHE_MEDIA_TYPES = ['video', 'image', 'audio', 'other'] as const;
export type DiskCacheMediaType = (typeof DISK_CACHE_MEDIA_TYPES)[number];
export const DISK_CACHE_BUCKET_GROUPS = ['image', 'video', 'audio'] as const;
export type DiskCacheBucketGroup = (typeof DISK_CACHE_BUCKET_GROUPS)[number];

/**
 * Exact, case-sensitive membership; null, undefined and unknown names give null. The cast holds
 * because `includes` has just confirmed the name.
 */
const parseMember = <T extends string>(members: readonly T[], name: string | null | undefined): T | null =>
  name !== null && name !== undefined && (members as readonly string[]).includes(name) ? (name as T) : null;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export const DiskCacheMediaType = {
  values: DISK_CACHE_MEDIA_TYPES,
  tryParse: (name: string | null | undefined) => parseMember(DISK_CACHE_MEDIA_TYPES, name),
  text: (type: DiskCacheMediaType) => `DiskCacheMediaType.${type}`,
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- as above
export const DiskCacheBucketGroup = {
  values: DISK_CACHE_BUCKET_GROUPS,
  tryParse: (name: string | null | undefined) => parseMember(DISK_CACHE_BUCKET_GROUPS, name),
  text: (group: DiskCacheBucketGroup) => `DiskCacheBucketGroup.${group}`,
};

/** One file on disk, as the cache pages list it. */
export type DiskCacheEntry = {
  bucket: string;
  /**
   * For a file without an index row this is its relative path, as is `cacheKey`.
   */
  url: string;
  cacheKey: string;
  /** Always at least 1. */
  bytes: number;
  mediaType: DiskCacheMediaType;
  /**
   * Null when the file has no index row or the row's time is not a finite number.
   */
  touchedMs: number | null;
  relativePath: string | null;
  /** Sorted ascending; empty when untagged. */
  modules: readonly string[];
};

/**
 * The looser form: the media type is plain text and the modules may be absent, so values must pass
 * through `entryFromJson` before use as an entry.
 */
export type DiskCacheEntryJson = {
  bucket: string;
  url: string;
  cacheKey: string;
  bytes: number;
  mediaType: string;
  touchedMs: number | null;
  relativePath: string | null;
  modules?: readonly string[] | null;
};

export const entryToJson = (e: DiskCacheEntry): DiskCacheEntryJson => ({
  bucket: e.bucket,
  url: e.url,
  cacheKey: e.cacheKey,
  bytes: e.bytes,
  mediaType: e.mediaType,
  touchedMs: e.touchedMs,
  relativePath: e.relativePath,
  modules: [...e.modules],
});

/**
 * Throws on an unknown media type, so one bad element rejects a whole sort. Missing modules become
 * an empty list; the other fields are copied unchecked.
 */
export function entryFromJson(json: DiskCacheEntryJson): DiskCacheEntry {
  const mediaType = DiskCacheMediaType.tryParse(json.mediaType);
  if (mediaType === null) throw new Error(`unknown media type ${json.mediaType}`);
  return {
    bucket: json.bucket,
    url: json.url,
    cacheKey: json.cacheKey,
    bytes: json.bytes,
    mediaType,
    touchedMs: json.touchedMs,
    relativePath: json.relativePath,
    modules: (json.modules ?? []).filter((m) => m !== ''),
  };
}

export function bucketGroupOf(bucket: string): DiskCacheBucketGroup {
  if (bucket === SHARED_VIDEO_BUCKET || bucket === 'quv_video') return 'video';
  if (bucket === 'quv_audio') return 'audio';
  // Legacy buckets land here too. A video in `libCachedImageData` therefore has media type "video"
  // but counts in the image group.
  return 'image';
}

/**
 * The lookahead demands that the extension ends at a query, fragment, quote, whitespace or the end
 * of the text. Whitespace matters because `inferMediaType` joins URL and key with a space. The
 * lists are lowercase, so callers must lowercase their input.
 */
const extensionTest = (exts: readonly string[]) => new RegExp(`\\.(?:${exts.join('|')})(?=[?#"\\s]|$)`);
const VIDEO_EXT = extensionTest(['mp4', 'mov', 'm4v', 'webm', 'mkv']);
const AUDIO_EXT = extensionTest(['mp3', 'm4a', 'aac', 'wav', 'ogg', 'flac']);
const IMAGE_EXT = extensionTest(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'svg']);

export function inferMediaType(bucket: string, key: string, url: string): DiskCacheMediaType {
  if (bucket === SHARED_VIDEO_BUCKET || bucket === 'quv_video') return 'video';
  if (bucket === 'quv_image') return 'image';
  if (bucket === 'quv_audio') return 'audio';
  // URL and key are tested together, with video before audio before image: an ".mp4" in either one
  // outranks a ".png" in the other.
  const text = `${url.toLowerCase()} ${key.toLowerCase()}`;
  if (VIDEO_EXT.test(text)) return 'video';
  if (AUDIO_EXT.test(text)) return 'audio';
  if (IMAGE_EXT.test(text)) return 'image';
  return 'other';
}

/** Module names tagging any of the key, the URL and their disk keys (exact matches). */
export function resolveModules(moduleMap: ReadonlyMap<string, ReadonlySet<string>>, key: string, url: string): Set<string> {
  const out = new Set<string>();
  // A tag may be stored under the raw key or URL or under its disk form, so all four are tried;
  // the set removes names found twice.
  for (const candidate of [key, url, diskKeyOf(key), diskKeyOf(url)]) {
    if (candidate === '') continue;
    for (const name of moduleMap.get(candidate) ?? []) out.add(name);
  }
  return out;
}

/** "0M", "1.5M", "150M", "2G": one decimal below 100, none from 100 on. */
export function formatDiskCacheSize(bytes: number): string {
  // The negated test also catches NaN, which `bytes < 1` would let through.
  if (!(bytes >= 1)) return '0M';
  const mb = bytes / 1_048_576;
  const [value, unit] = mb >= 1024 ? [mb / 1024, 'G'] : [mb, 'M'];
  // The limit is checked before rounding: 150.4 becomes "150", while 1.5 keeps its decimal and 2.0
  // loses the ".0".
  const number = value >= 100 ? String(Math.round(value)) : value.toFixed(1).replace(/\.0$/, '');
  return `${number}${unit}`;
}

/**
 * Keyed by `CacheModule`, so a new module fails to compile until it has a label here.
 */
export const MODULE_LABELS: Readonly<Record<CacheModule, string>> = {
  role: '角色',
  chat: '聊天',
  home: '首页',
  map: '地图',
  plotHall: '剧情馆',
  mainVideo: '主线视频',
  profile: '个人中心',
  ambient: '环境视频',
  intro: '角色介绍',
  hiddenStory: '隐藏剧情',
  greeting: '问候配音',
  bgm: '背景音乐',
  chatVoice: '聊天语音',
  other: '其他',
};

const TITLE_KEY_LIMIT = 48;
const DAY_MS = 86_400_000;

/** Percent-decoded, or null when the escapes are malformed. */
const decoded = (text: string): string | null => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

/**
 * Gives null when the path is empty, ends in "/" or has malformed escapes in its last segment;
 * `title` then tries its fallbacks.
 */
function lastPathSegment(url: string): string | null {
  const withoutQuery = url.split(/[?#]/, 1)[0] ?? '';
  // Strips scheme and host so that a host name is not taken for a file name.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(withoutQuery);
  const path = authority ? withoutQuery.slice(authority[0].length) : withoutQuery;
  // Empty segments go, except a final one: "/a/" keeps its trailing "" and yields null instead of
  // "a".
  const segments = path.split('/').filter((s, i, all) => s !== '' || i === all.length - 1);
  const last = segments[segments.length - 1] ?? '';
  return last === '' ? null : decoded(last);
}

export const DiskCacheEntryLabels = {
  title(entry: Pick<DiskCacheEntry, 'cacheKey' | 'url'>): string {
    const key = entry.cacheKey;
    if (key.startsWith('role_cover_')) return `角色封面 #${key.slice('role_cover_'.length)}`;
    if (key.startsWith('chat_image_original/')) {
      // "chat_image_original/m-77/b2" gives "m-77"; the block after the second slash is dropped.
      const id = key.slice('chat_image_original/'.length).split('/', 1)[0] ?? '';
      return id !== '' ? `聊天原图 #${id}` : '聊天原图';
    }
    const url = entry.url.trim();
    if (url !== '') {
      const segment = lastPathSegment(url);
      if (segment !== null && segment !== '') return segment;
      // Reached when the last segment was null. A URL ending in "/" fails the length check below
      // and falls through to the key.
      const slash = url.lastIndexOf('/');
      if (slash >= 0 && slash < url.length - 1) {
        const tail = url.slice(slash + 1);
        // Malformed escapes: the segment as it is.
        return decoded(tail) ?? tail;
      }
    }
    return key.length <= TITLE_KEY_LIMIT ? key : `${key.slice(0, TITLE_KEY_LIMIT)}…`;
  },

  subtitle(entry: Pick<DiskCacheEntry, 'cacheKey' | 'url' | 'modules'>): string {
    // Names that are not a known module are shown as they stand, so old tags remain visible.
    const labels = entry.modules.map((m) => (CacheModule.tryParse(m) ? MODULE_LABELS[m as CacheModule] : m)).join(', ');
    const u = entry.url.trim();
    if (labels !== '' && u !== '' && u !== entry.cacheKey) return `${labels} · ${u}`;
    if (labels !== '') return labels;
    if (u !== '') return u;
    return entry.cacheKey;
  },

  /** Whole 24-hour periods back from now; older than a week shows the date. */
  touchedLabel(touchedMs: number | null, now: number = Date.now()): string {
    if (touchedMs === null) return '';
    // Elapsed time, not calendar days: 30 hours is 1.25 periods and truncates to 1.
    const days = Math.trunc((now - touchedMs) / DAY_MS);
    if (days === 0) return '今天';
    if (days === 1) return '昨天';
    if (days < 7) return `${days}天前`;
    const d = new Date(touchedMs);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  },
};
