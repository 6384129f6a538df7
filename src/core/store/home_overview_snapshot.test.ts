/*
 * Exercises the stored home status from end to end: the JSON conversion of one record, the role
 * and world buckets inside a single preference entry, and the comparison of video addresses.
 * Storage cases start from a prepared entry and then look at what a read returns or what the entry
 * holds after a write.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { HomeOverviewSnapshot, HomeOverviewSnapshotJson, HomeOverviewSync } from './home_overview_snapshot';
import { storageWith } from './store_test_support';

beforeAll(() => installMemoryPlatform());

/**
 * The `!` holds because conversion gives null only for a map without keys.
 */
const record = HomeOverviewSnapshotJson.fromJson({ videoUrl: ' https://v ', nextRefreshAt: '', serverTime: '' })!;

describe('home overview snapshot', () => {
  it('builds bucket keys from the trimmed upper-cased world', () => {
    expect(HomeOverviewSnapshot.bucketKey(12, ' in_person ')).toBe('12:IN_PERSON');
  });

  it('writes optional members only when set, and the refresh time only when not empty', () => {
    expect(record.videoUrl).toBe('https://v');
    // Both times in the record are empty text, yet only serverTime is written: it is left out for
    // null alone, nextRefreshAt for empty text too.
    expect(HomeOverviewSnapshotJson.toJson(record)).toEqual({
      videoUrl: 'https://v',
      firstFrameUrl: '',
      audioUrl: '',
      activityText: '',
      locationName: '',
      captionText: '',
      stateName: '',
      serverTime: '',
    });
  });

  it('replaces one bucket and keeps the others, unreadable ones included', async () => {
    // Bucket 5 holds a number, not a map: a write for role 3 has to carry it over as it is,
    // although reading it gives null.
    const storage = storageWith({ home_overview_snapshot_json: JSON.stringify({ '4:REMOTE': { videoUrl: 'four' }, '5:REMOTE': 7 }) });
    await HomeOverviewSnapshot.write(storage, record, 'REMOTE', 3);
    const all = JSON.parse(storage.getString('home_overview_snapshot_json')!);
    expect(Object.keys(all).sort()).toEqual(['3:REMOTE', '4:REMOTE', '5:REMOTE']);
    expect(HomeOverviewSnapshot.read(storage, 'remote', 4)?.videoUrl).toBe('four');
    expect(HomeOverviewSnapshot.read(storage, 'REMOTE', 5)).toBeNull();
  });

  // Text is stored raw so that '{' reaches the reader as broken JSON; the other values are
  // stringified first.
  it.each<[string, unknown]>([
    ['an empty bucket', { '1:REMOTE': {} }],
    ['a list', [1]],
    ['broken JSON', '{'],
  ])('reads %s as no snapshot', (_n, stored) => {
    const storage = storageWith({ home_overview_snapshot_json: typeof stored === 'string' ? stored : JSON.stringify(stored) });
    expect(HomeOverviewSnapshot.read(storage, 'REMOTE', 1)).toBeNull();
  });

  // Only addresses insist on text; stateName turns the number 3 into '3'.
  it('reads a stored address that is not text as none', () => {
    const read = HomeOverviewSnapshotJson.fromJson({ videoUrl: 5, firstFrameUrl: { u: 'https://f' }, audioUrl: ['https://a'], stateName: 3 })!;
    expect([read.videoUrl, read.firstFrameUrl, read.audioUrl, read.stateName]).toEqual(['', '', '', '3']);
  });

  // The write resolves without an error and leaves the storage without any key.
  it('reads role 0 as nothing and does not write it', async () => {
    const storage = storageWith();
    await HomeOverviewSnapshot.write(storage, record, 'REMOTE', 0);
    expect(HomeOverviewSnapshot.read(storage, 'REMOTE', 0)).toBeNull();
    expect(storage.keys()).toEqual([]);
  });

  // Two empty addresses must not match, while a differing query, a fragment or outer blanks must
  // not separate two addresses of one file.
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['', 'https://a/v.mp4', false],
    ['https://a/v.mp4?sig=1', 'https://a/v.mp4?sig=2', true],
    ['https://a/v.mp4#t', ' https://a/v.mp4 ', true],
    ['https://a/v.mp4', 'https://a/w.mp4', false],
  ])('%p and %p are the same video: %p', (a, b, same) => {
    expect(HomeOverviewSync.sameDiskKey(a, b)).toBe(same);
  });
});
