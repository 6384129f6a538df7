/*
 * Works out the background video, first frame, music and spoken greeting for a character at one
 * minute of local time. The data is tried in order: a greeting from the time slot that holds now,
 * then the home info set for the time of day, then a packaged default video. A greeting is drawn
 * with a generator seeded from the character, the day, the slot and a per-process salt, so
 * repeated calls agree instead of changing the scene. The salt and the last nested pick are module
 * state, which tests must reset. Character data arrives as loose maps, so each reader tolerates
 * missing or misshapen fields.
 */
import { print } from '../logging/print';
import { serverMediaUrlOrAsset } from '../media/server_media_url';
import { parseFlexibleIdText } from '../role/role_ids';
import { copyMap } from './store_json';
import { sentText } from '../server_values/server_values';
import { isJsonMap } from '../../utils/json_map';

type Map = Readonly<Record<string, unknown>>;

/**
 * An empty string means there is nothing to play or show. The resolver fills videoUrl with a
 * packaged default when it has no other, so only the remaining fields can come out empty.
 */
export type AmbientGreetingMedia = {
  readonly audioText: string;
  readonly audioUrl: string;
  readonly bgmUrl: string;
  readonly firstFrameUrl: string;
  readonly videoUrl: string;
};

export type AmbientMediaUrls = { readonly bgmUrl: string; readonly firstFrameUrl: string; readonly videoUrl: string };

export const VEZUZUD_DEFAULT_HOME_VIDEO = 'assets/videos/default_home_video_vezuzud.mp4';
export const DEZIZA_DEFAULT_HOME_VIDEO = 'assets/videos/default_home_video_deziza.mp4';

/** Every packaged video a server text may name; any other "assets/" text is not trusted as a path. */
export const BUNDLED_AMBIENT_VIDEO_ASSETS: readonly string[] = [VEZUZUD_DEFAULT_HOME_VIDEO, DEZIZA_DEFAULT_HOME_VIDEO];

/** A pseudo-random sequence that is the same for the same seed. */
type SeededRandom = { nextInt(bound: number): number };

/**
 * Bigints grow instead of overflowing, so each addition and multiplication is cut back to 64 bits
 * with this mask.
 */
const MASK64 = (1n << 64n) - 1n;

/** splitmix64: small, fast and well mixed; exact on 64 bits through bigint. */
function createSeededRandom(seed: bigint): SeededRandom {
  // A negative seed becomes its unsigned 64-bit form. Without this the remainder in nextInt could
  // be negative and miss the list.
  let state = BigInt.asUintN(64, seed);
  const next64 = () => {
    state = (state + 0x9e3779b97f4a7c15n) & MASK64;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK64;
    return z ^ (z >> 31n);
  };
  return {
    nextInt(bound: number) {
      if (!Number.isInteger(bound) || bound <= 0) throw new RangeError('bound must be a positive integer');
      // eslint-disable-next-line no-restricted-syntax -- digits the pattern matched, and a random draw's bound
      return Number(next64() % BigInt(bound));
    },
  };
}

/** A text hash that is stable across processes (31-multiplier over UTF-16 units, 32 bits). */
function stableTextHash(text: string): number {
  // "ab" gives 97 * 31 + 98 = 3105. Math.imul and "| 0" keep the sum a signed 32-bit number, so
  // long texts can hash to a negative value.
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Null until the first seed is needed. It then stays for the life of the process, so picks hold
 * within one run but may differ in the next.
 */
let sessionSalt: number | null = null;
type GreetingPick = { charId: bigint; slotStart: string; dayKey: number; index: number };
let lastGreetingPick: GreetingPick | null = null;

const ambientGreetingSessionSalt = (): number => {
  sessionSalt ??= Math.floor(Math.random() * 1073741824);
  return sessionSalt;
};

/** Tests only: pin the per-process salt and forget the last pick. */
export function resetAmbientGreetingMemoForTests(salt: number | null = null): void {
  // Both are reset together: a remembered pick would otherwise be returned before the new salt is
  // used. A null salt makes the next seed draw a fresh one.
  sessionSalt = salt;
  lastGreetingPick = null;
}

// ---- times of day

export function parseTimeToMinutes(text: string | null | undefined): number {
  // Unreadable text counts as midnight rather than failing. "08:30" gives 510, "8:xx" gives 480,
  // "x:30" gives 30, and "7" without a colon gives 0. A seconds part is ignored and hours above 23
  // are not rejected.
  if (text === null || text === undefined || text === '') return 0;
  const parts = text.split(':');
  if (parts.length < 2) return 0;
  // eslint-disable-next-line no-restricted-syntax -- digits the pattern matched, and a random draw's bound
  const hours = /^\s*[+-]?\d+\s*$/.test(parts[0] ?? '') ? Number.parseInt(parts[0] ?? '', 10) : 0;
  const minutesText = parts[1] ?? '';
  // eslint-disable-next-line no-restricted-syntax -- digits the pattern matched, and a random draw's bound
  const minutes = /^\s*[+-]?\d+\s*$/.test(minutesText) ? Number.parseInt(minutesText, 10) : null;
  return minutes === null ? hours * 60 : hours * 60 + minutes;
}

const localMinute = (now: Date) => now.getHours() * 60 + now.getMinutes();
/**
 * Keeps a missing value apart from a sent one, as the slot start is null when there is no slot.
 */
const optionalText = (value: unknown): string | null => (value === null || value === undefined ? null : sentText(value));

/**
 * Returns the first slot that holds the current minute, so list order settles overlaps. Both ends
 * are inclusive: at 12:00 a slot ending then wins over a later one starting then.
 */
export function findGreetingSlotForNow(slots: readonly Map[], now: Date = new Date()): Map | null {
  const m = localMinute(now);
  for (const slot of slots) {
    const s = parseTimeToMinutes(optionalText(slot.startTime));
    const e = parseTimeToMinutes(optionalText(slot.endTime));
    // An end before the start means the slot runs over midnight. For 22:00 to 06:00 (1320 to 360),
    // 23:30 passes as 1410 >= 1320, 05:00 passes as 300 <= 360, and noon (720) fails both.
    const holds = e < s ? m >= s || m <= e : m >= s && m <= e;
    if (holds) return slot;
  }
  return null;
}

// ---- configuration and items

const greetingsConfigForCharacter = (c: Map): unknown => c.greetings;

function greetingsConfigForWorld(c: Map, inPresentWorld: boolean): unknown {
  if (!inPresentWorld && c.greetingsReturnHarbor !== undefined && c.greetingsReturnHarbor !== null) return c.greetingsReturnHarbor;
  return c.greetings;
}

function parseGreetingSlots(config: unknown): Map[] {
  if (!isJsonMap(config) || !Array.isArray(config.slots)) return [];
  return config.slots.map(copyMap).filter((s): s is Map => s !== null);
}

/**
 * Only the boolean false switches an item off; a missing flag, 0 or the text "false" leaves it on.
 */
const isEnabled = (item: Map) => item.enabled !== false;

/**
 * One element with either key marks the whole list as nested, even if the value under the key is
 * null.
 */
function isNestedWorldGreetingData(data: unknown): boolean {
  return Array.isArray(data) && data.some((e) => isJsonMap(e) && ('real' in e || 'harbor' in e));
}

const slotsUseNestedWorldGreetings = (slots: readonly Map[]) => slots.some((s) => isNestedWorldGreetingData(s.data));

/**
 * An item with neither world key serves both worlds as it stands. One with only "real" gives null
 * in the harbour, so a greeting meant for one world is not used in the other.
 */
function greetingEntryForWorld(item: Map, inPresentWorld: boolean): Map | null {
  const key = inPresentWorld ? 'real' : 'harbor';
  const entry = copyMap(item[key]);
  if (entry !== null) return entry;
  if (!('real' in item) && !('harbor' in item)) return item;
  return null;
}

function greetingEntryAtDataIndex(data: readonly unknown[], index: number | null, inPresentWorld: boolean): Map | null {
  if (index === null || index < 0 || index >= data.length) return null;
  const item = copyMap(data[index]);
  return item === null ? null : greetingEntryForWorld(item, inPresentWorld);
}

/**
 * Returns positions in the full list, not in the filtered one. With three items and the middle one
 * disabled the result is [0, 2], so a draw of 1 means data index 2.
 */
export function eligibleGreetingDataIndices(data: readonly unknown[], inPresentWorld: boolean): number[] {
  const out: number[] = [];
  data.forEach((element, index) => {
    if (!isJsonMap(element)) return;
    const entry = greetingEntryForWorld(element, inPresentWorld);
    if (entry !== null && isEnabled(entry)) out.push(index);
  });
  return out;
}

function enabledGreetingItems(list: unknown): Map[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  return list.map(copyMap).filter((m): m is Map => m !== null && isEnabled(m));
}

function pickRandomGreetingData(list: unknown, random: SeededRandom): Map | null {
  const items = enabledGreetingItems(list);
  // nextInt throws for a bound of 0, so an empty list must leave here.
  if (items.length === 0) return null;
  return items[random.nextInt(items.length)] ?? null;
}

// ---- the daily seeded pick

function parseCharId(c: Map): bigint {
  for (const key of ['charId', 'roleId', 'id']) {
    const value = c[key];
    if (value === null || value === undefined) continue;
    const id = parseFlexibleIdText(value);
    return id === null ? 0n : BigInt(id);
  }
  return 0n;
}

/**
 * Puts year, month and day into one number, with 1 added because getMonth counts from 0. Month 3,
 * day 7 adds 307 to the year times 10000. It follows local time, so picks may change at local
 * midnight.
 */
const dayKey = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();

export function greetingPickSeedForCharacter(c: Map, time: Date | null = null, slotStart: string | null = null): bigint {
  const at = time ?? new Date();
  const slotHash = slotStart === null ? 0 : stableTextHash(slotStart);
  // For character 101 the first term is 101 * 100003 = 10100303; day key, slot hash and salt are
  // added to it. The arithmetic is in bigint so that large ids keep every digit.
  const seed = parseCharId(c) * 100003n + BigInt(dayKey(at)) + BigInt(slotHash) + BigInt(ambientGreetingSessionSalt());
  return BigInt.asIntN(64, seed);
}

export function pickGreetingDataIndex(
  data: readonly unknown[],
  c: Map,
  inPresentWorld: boolean,
  slotStart: string | null,
  now: Date = new Date(),
): number | null {
  if (data.length === 0) return null;
  const charId = parseCharId(c);
  const day = dayKey(now);
  const start = slotStart ?? '';
  const memo = lastGreetingPick;
  // The last pick is reused while character, slot start and day match and the index still fits, so
  // a refreshed list does not switch the greeting. Only one pick is held; another character's pick
  // replaces it.
  if (memo !== null && memo.charId === charId && memo.slotStart === start && memo.dayKey === day && memo.index < data.length) return memo.index;
  const eligible = eligibleGreetingDataIndices(data, inPresentWorld);
  if (eligible.length === 0) return null;
  // The seed depends on the same values as the memo plus the fixed salt, so a pick that was pushed
  // out is drawn again identically if the eligible list is unchanged.
  const random = createSeededRandom(greetingPickSeedForCharacter(c, now, slotStart));
  const index = eligible[random.nextInt(eligible.length)] ?? null;
  if (index === null) return null;
  lastGreetingPick = { charId, slotStart: start, dayKey: day, index };
  return index;
}

// ---- names, packaged videos and home info

function characterDisplayName(c: Map): string {
  for (const key of ['charName', 'name', 'roleName', 'title']) {
    const name = sentText(c[key]);
    if (name !== '') return name;
  }
  return '';
}

function isVezuzudCharacter(c: Map): boolean {
  if (Object.keys(c).length === 0) return false;
  const name = characterDisplayName(c);
  // Matches "vu" anywhere in the name, but only in lower case, while "vezuzud" matches in any
  // case.
  return name === 'vu' || name.includes('vu') || name.toLowerCase().includes('vezuzud');
}

export const defaultAmbientHomeVideoAssetForCharacter = (c: Map) =>
  Object.keys(c).length > 0 && isVezuzudCharacter(c) ? VEZUZUD_DEFAULT_HOME_VIDEO : DEZIZA_DEFAULT_HOME_VIDEO;

export function isPackagedDefaultHomeVideoAsset(path: string): boolean {
  const p = path.trim();
  if (p === '') return false;
  if (p === VEZUZUD_DEFAULT_HOME_VIDEO || p === DEZIZA_DEFAULT_HOME_VIDEO) return true;
  // Wider than the bundled table: any default_home_video mp4 counts as a request for the default,
  // so a name that is not bundled still leads to a file that is.
  return p.startsWith('assets/videos/default_home_video') && p.endsWith('.mp4');
}

export const isAmbientVideoAssetPath = (path: string) => path.startsWith('assets/');

/** The video to play: a server URL as given, except that packaged paths resolve only through the bundled table. */
export function resolveAmbientVideoPlayUrl(url: string, c: Map): string {
  const trimmed = url.trim();
  // Even an exact default path is replaced by this character's own default, unlike in
  // trustedAmbientVideoUrl, which keeps a bundled path as sent.
  if (trimmed === '' || isPackagedDefaultHomeVideoAsset(trimmed)) return defaultAmbientHomeVideoAssetForCharacter(c);
  if (isAmbientVideoAssetPath(trimmed) && !BUNDLED_AMBIENT_VIDEO_ASSETS.includes(trimmed)) {
    print('[ambient] unknown packaged video path from the server; using the default video');
    return defaultAmbientHomeVideoAssetForCharacter(c);
  }
  return trimmed;
}

/** A stored or server video URL as it may be played: empty stays empty, unknown packaged paths become the default. */
export function trustedAmbientVideoUrl(url: string, c: Map): string {
  const trimmed = url.trim();
  if (trimmed === '') return '';
  return isAmbientVideoAssetPath(trimmed) && !BUNDLED_AMBIENT_VIDEO_ASSETS.includes(trimmed) ? defaultAmbientHomeVideoAssetForCharacter(c) : trimmed;
}

const HOME_INFO_SUFFIXES = ['VideoUrl', 'AudioUrl', 'FirstUrl', 'AudioText', 'SourceTime'];

function homeInfoFromCharacter(c: Map): Map {
  const info: Record<string, unknown> = copyMap(c.homeInfo) ?? {};
  for (const [key, value] of Object.entries(c)) {
    const wanted = key === 'appBgmUrl' || HOME_INFO_SUFFIXES.some((s) => key.endsWith(s));
    // A filled top-level field overrides the same key in homeInfo; a blank one leaves the homeInfo
    // value in place.
    if (wanted && sentText(value) !== '') info[key] = value;
  }
  return info;
}

/**
 * Picks one of three daily sets. With oneSourceTime 06:00 and threeSourceTime 18:00, 05:00 gives
 * "two", 12:00 gives "one" and 18:00 gives "three". Both times are required; without either there
 * is no set to choose.
 */
export function currentAmbientSourceKey(homeInfo: Map, now: Date = new Date()): 'one' | 'two' | 'three' | null {
  const t1 = sentText(homeInfo.oneSourceTime);
  const t3 = sentText(homeInfo.threeSourceTime);
  if (t1 === '' || t3 === '') return null;
  const m = localMinute(now);
  if (m < parseTimeToMinutes(t1)) return 'two';
  if (m < parseTimeToMinutes(t3)) return 'one';
  return 'three';
}

function resolveBgmUrl(c: Map): string {
  const fromInfo = sentText(homeInfoFromCharacter(c).appBgmUrl);
  return serverMediaUrlOrAsset(fromInfo !== '' ? fromInfo : sentText(c.appBgmUrl), 'role appBgmUrl');
}

const greetingMediaField = (item: Map, key: string, fallback: string) => {
  const v = serverMediaUrlOrAsset(sentText(item[key]), `greeting ${key}`);
  // The test is on the resolved URL, not the raw field, so a first field that resolves to nothing
  // also falls back to the storage key.
  return v !== '' ? v : serverMediaUrlOrAsset(sentText(item[fallback]), `greeting ${fallback}`);
};

function mediaFromGreetingItem(item: Map, c: Map, bgmUrl: string): AmbientGreetingMedia {
  return {
    videoUrl: resolveAmbientVideoPlayUrl(greetingMediaField(item, 'videoUrl', 'videoStorageKey'), c),
    audioUrl: greetingMediaField(item, 'audioUrl', 'audioStorageKey'),
    firstFrameUrl: greetingMediaField(item, 'videoCoverUrl', 'videoCoverStorageKey'),
    audioText: sentText(item.text),
    bgmUrl,
  };
}

export function resolveAmbientGreetingMedia(c: Map, inPresentWorld: boolean, now: Date = new Date()): AmbientGreetingMedia {
  const empty = Object.keys(c).length === 0;
  const bgmUrl = empty ? '' : resolveBgmUrl(c);
  if (empty) return { audioText: '', audioUrl: '', bgmUrl: '', firstFrameUrl: '', videoUrl: DEZIZA_DEFAULT_HOME_VIDEO };

  const slots = parseGreetingSlots(greetingsConfigForCharacter(c));
  if (slots.length > 0) {
    const slot = findGreetingSlotForNow(slots, now);
    const data = slot?.data;
    if (Array.isArray(data) && data.length > 0) {
      // One nested item in any slot selects the nested reading for the whole configuration, not
      // just for the current slot.
      if (slotsUseNestedWorldGreetings(slots)) {
        const start = optionalText(slot?.startTime);
        const index = pickGreetingDataIndex(data, c, inPresentWorld, start, now);
        const entry = greetingEntryAtDataIndex(data, index, inPresentWorld);
        if (entry !== null) return mediaFromGreetingItem(entry, c, bgmUrl);
      } else {
        // In the flat layout the worlds differ by configuration instead of by item, so the slot is
        // looked up again in the list for this world. No memo is used here; the same seed gives
        // the same item while the list is unchanged.
        const worldSlot = findGreetingSlotForNow(parseGreetingSlots(greetingsConfigForWorld(c, inPresentWorld)), now);
        const start = optionalText(worldSlot?.startTime);
        const random = createSeededRandom(greetingPickSeedForCharacter(c, now, start));
        const item = pickRandomGreetingData(worldSlot?.data, random);
        if (item !== null) return mediaFromGreetingItem(item, c, bgmUrl);
      }
    }
  }

  // Reached when no slot holds now, its data is empty, or no item is usable for this world.
  const info = homeInfoFromCharacter(c);
  const source = currentAmbientSourceKey(info, now);
  if (source === null) return { audioText: '', audioUrl: '', bgmUrl, firstFrameUrl: '', videoUrl: defaultAmbientHomeVideoAssetForCharacter(c) };
  return {
    videoUrl: resolveAmbientVideoPlayUrl(serverMediaUrlOrAsset(sentText(info[`${source}VideoUrl`]), `home info ${source}VideoUrl`), c),
    audioUrl: serverMediaUrlOrAsset(sentText(info[`${source}AudioUrl`]), `home info ${source}AudioUrl`),
    firstFrameUrl: serverMediaUrlOrAsset(sentText(info[`${source}FirstUrl`]), `home info ${source}FirstUrl`),
    audioText: sentText(info[`${source}AudioText`]),
    bgmUrl,
  };
}

export function ambientMediaUrlsForCharacter(c: Map, inPresentWorld: boolean, now: Date = new Date()): AmbientMediaUrls {
  const m = resolveAmbientGreetingMedia(c, inPresentWorld, now);
  return { bgmUrl: m.bgmUrl, firstFrameUrl: m.firstFrameUrl, videoUrl: m.videoUrl };
}
