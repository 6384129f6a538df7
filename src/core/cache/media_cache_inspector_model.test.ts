/*
 * Pins the pure functions behind the cache pages: size and age formatting, titles and subtitles,
 * media type inference, module lookup, the JSON form and name parsing. Most cases are tables of
 * input and expected text, so a changed rule shows up as one named row. No disk or store is
 * involved; the age cases pass in a fixed current time.
 */
import {
  DiskCacheEntryLabels,
  entryFromJson,
  formatDiskCacheSize,
  inferMediaType,
  resolveModules,
  DiskCacheMediaType,
  DiskCacheBucketGroup,
} from './media_cache_inspector_model';

const MB = 1_048_576;

// 99.96 MB is below 100 and takes the one-decimal path: `toFixed(1)` gives "100.0" and the ".0" is
// stripped. 1023.97 MB is still under the switch to G, so it rounds to "1024M".
it.each<[number, string]>([
  [0, '0M'],
  [-5, '0M'],
  [30_000, '0M'],
  [1.5 * MB, '1.5M'],
  [150.4 * MB, '150M'],
  [99.96 * MB, '100M'],
  [2 * 1024 * MB, '2G'],
  [1023.97 * MB, '1024M'],
  [1_073_741_824, '1G'],
  [2.25 * 1024 * MB, '2.3G'],
])('formatDiskCacheSize(%d) is %s', (bytes, expected) => expect(formatDiskCacheSize(bytes)).toBe(expected));

describe('touchedLabel counts whole 24-hour periods', () => {
  // One in the morning, so that two hours earlier lies on the previous calendar day yet within the
  // same 24-hour period. Dates are built and printed in local time, which keeps the expectations
  // independent of the machine's time zone.
  const now = new Date(2026, 11, 26, 1, 0).getTime();
  const hours = (h: number) => now - h * 3_600_000;
  it.each<[string, number | null, string]>([
    ['no time', null, ''],
    ['2 hours ago, on the previous calendar day', hours(2), '今天'],
    ['30 hours ago', hours(30), '昨天'],
    ['3 days ago', hours(72), '3天前'],
    ['two days ahead', hours(-48), '-2天前'],
    ['10 days ago', new Date(2026, 11, 16, 0, 30).getTime(), '2026-12-16'],
    ['a year ago', new Date(2025, 0, 5, 12).getTime(), '2025-01-05'],
  ])('%s', (_case, touched, expected) => expect(DiskCacheEntryLabels.touchedLabel(touched, now)).toBe(expected));
});

// The first matching rule wins: known key prefixes come before the URL, and the URL before the
// bare key.
it.each<[string, string, string, string]>([
  ['a role cover key', 'role_cover_42', 'https://cdn/x.png', '角色封面 #42'],
  ['an original chat image with its block', 'chat_image_original/m-77/b2', 'https://cdn/x.png', '聊天原图 #m-77'],
  ['the bare original chat image prefix', 'chat_image_original/', '', '聊天原图'],
  ['a URL: its decoded last segment', 'k', 'https://cdn.example/a/%E5%9B%BE.png?sig=abc', '图.png'],
  ['a relative path of a file without row', 'ab/stray.png', 'ab/stray.png', 'stray.png'],
  ['malformed escapes: the segment as it is', 'k', 'https://cdn/a/%E5%zz.png', '%E5%zz.png'],
  ['a URL ending in "/": the key', 'short-key', 'https://cdn/a/', 'short-key'],
  ['a long key is cut at 48 characters', 'k'.repeat(60), '', `${'k'.repeat(48)}…`],
])('title of %s', (_case, cacheKey, url, expected) => expect(DiskCacheEntryLabels.title({ cacheKey, url })).toBe(expected));

it.each<[string, string[], string, string, string]>([
  ['labels and a distinct URL', ['home', 'role'], 'https://cdn/a.png', 'k', '首页, 角色 · https://cdn/a.png'],
  ['labels, URL equal to the key', ['chatVoice'], 'https://cdn/a.mp3', 'https://cdn/a.mp3', '聊天语音'],
  ['an unknown module name shown as it is', ['legacyThing'], '', 'k', 'legacyThing'],
  ['no labels: the URL', [], ' https://cdn/a.png ', 'k', 'https://cdn/a.png'],
  ['nothing but a key', [], '', 'the-key', 'the-key'],
])('subtitle with %s', (_case, modules, url, cacheKey, expected) => expect(DiskCacheEntryLabels.subtitle({ modules, url, cacheKey })).toBe(expected));

// The typed buckets ignore the extension, hence "a.mp4" in `quv_image` is an image. In other
// buckets the extension must end there, so ".mp4x" does not count as video.
it.each<[string, string, DiskCacheMediaType]>([
  ['quv_shared_video', 'blocks/0001.bin', 'video'],
  ['quv_image', 'a.mp4', 'image'],
  ['quv_audio', 'a.png', 'audio'],
  ['libCachedImageData', 'clip.MP4?x=1', 'video'],
  ['libCachedImageData', 'voice.m4a', 'audio'],
  ['quv_cni_old', 'a.webp', 'image'],
  ['libCachedImageData', 'a.mp4x', 'other'],
  ['libCachedImageData', 'data.bin', 'other'],
])('inferMediaType in %s of %s', (bucket, key, expected) => expect(inferMediaType(bucket, key, key)).toBe(expected));

it('resolveModules unites the sets under the key, the URL and both disk keys, matching exactly', () => {
  const map = new Map([
    ['https://cdn/a.png', new Set(['home'])],
    ['custom', new Set(['role'])],
    [' custom', new Set(['chat'])],
  ]);
  // "home" is tagged under the URL without its query, which only the disk key of the URL reaches.
  // "chat" sits under a key with a leading space and stays out, since candidates are not trimmed.
  expect([...resolveModules(map, 'custom', 'https://cdn/a.png?sig=1')].sort()).toEqual(['home', 'role']);
});

it('the JSON form refuses an unknown media type and drops empty module names', () => {
  const base = { bucket: 'quv_image', url: 'u', cacheKey: 'k', bytes: 3, touchedMs: null, relativePath: 'a' };
  expect(() => entryFromJson({ ...base, mediaType: 'sticker' })).toThrow();
  expect(entryFromJson({ ...base, mediaType: 'image', modules: ['', 'home'] }).modules).toEqual(['home']);
  expect(entryFromJson({ ...base, mediaType: 'image', modules: null }).modules).toEqual([]);
});

// "image" is a member of both lists, which lets one table serve both parsers. "Image" fails
// because the comparison is case-sensitive.
it.each([
  ['image', 'image'],
  ['', null],
  [null, null],
  ['Image', null],
])('tryParse(%j) of the media type and bucket group', (name, expected) => {
  expect(DiskCacheMediaType.tryParse(name)).toBe(expected);
  expect(DiskCacheBucketGroup.tryParse(name)).toBe(expected);
});
