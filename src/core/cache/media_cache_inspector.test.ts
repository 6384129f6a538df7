/*
 * Runs the inspector and the clears against real files, real index databases and a local media
 * origin, and compares their answers with a separate walk of the disk. setup() fills the stores
 * with files shared by two modules, files of one module and files without a row, and the expected
 * counts below depend on exactly that mix. It also counts scans and prewarm cancels. The last
 * group tests the sliced sort alone, with idle moments granted by hand.
 */
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { startMediaOrigin } from '../../../dev/test_support/media_origin';
import { killWriterMidTransaction } from '../../../dev/test_support/killed_sqlite_writer';
import { createTestMediaCache } from '../../../dev/test_support/media_store_kit';
import { createNodeMediaFiles } from '../../platform/media_files/memory';
import { CacheIndexReadOnly } from './cache_object_index';
import { MediaCacheInspector, sortEntriesBySize } from './media_cache_inspector';
import { AppMediaCache } from './media_cache_inspector_clearing';
import { DiskCacheEntryLabels, type DiskCacheEntryJson } from './media_cache_inspector_model';

let origin: Awaited<ReturnType<typeof startMediaOrigin>>;
beforeAll(async () => {
  origin = await startMediaOrigin();
});
afterAll(() => origin.close());

/**
 * utimesSync takes seconds, hence the division; 3600 puts the hand-made files one hour back, so
 * they do not pass for files just being written.
 */
const OLD = Date.now() / 1000 - 3600;

function put(path: string, body: string) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, body);
  utimesSync(path, OLD, OLD);
}

/** Every media file under the temporary directory, by bucket, as the disk has it. */
function mediaOnDisk(tmp: string): Map<string, number> {
  // Databases, their journals, index JSON files and partial downloads are skipped, since the
  // inspector is expected to list media alone. Keys are paths such as quv_image/stray-file.png,
  // the form the listing test builds from bucket and relative path.
  const out = new Map<string, number>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!/\.db$|\.db-journal|module_index\.json$|revision_index\.json$|\.tmp$/.test(name)) out.set(relative(tmp, path), statSync(path).size);
    }
  };
  walk(tmp);
  return out;
}

async function setup() {
  const kit = createTestMediaCache();
  let scans = 0;
  const reader = new CacheIndexReadOnly(kit.databases);
  const inspector = new MediaCacheInspector({
    store: kit.store,
    files: createNodeMediaFiles(kit.tmp),
    indexReader: {
      // Counting one bucket makes a full scan count as one, however many buckets it reads.
      queryAllObjects: (bucket) => {
        if (bucket === 'quv_image') scans++;
        return reader.queryAllObjects(bucket);
      },
    },
    print: () => undefined,
  });
  let prewarmCancels = 0;
  const cache = new AppMediaCache({ clearing: kit.store.clearing, inspector, cancelAmbientPrewarm: () => prewarmCancels++ });
  // The next call asks for the same picture with another query for another module. Both must end
  // up on one file, or the shared-file counts below fail.
  const shared = await kit.store.ensure('image', 'home', origin.url('/ok/shared.png'));
  await kit.store.ensure('image', 'role', origin.url('/ok/shared.png?sig=2'));
  const homeOnly = await kit.store.ensure('image', 'home', origin.url('/ok/home-only.jpg'));
  const voice = await kit.store.ensure('audio', 'chatVoice', origin.url('/ok/voice.mp3'));
  // Used by chatVoice and greeting alike, so clearing chatVoice must leave it on disk.
  const greetingVoice = await kit.store.ensure('audio', 'chatVoice', origin.url('/ok/hello.mp3'));
  await kit.store.ensure('audio', 'greeting', origin.url('/ok/hello.mp3'));
  await kit.store.ensure('video', 'ambient', origin.url('/ok/bg.mp4'));
  // The three files from here on have no index row: 15, 300 and 40 bytes, together the 355
  // untagged bytes expected below.
  put(join(kit.tmp, 'quv_image', 'stray-file.png'), 'no row names me');
  put(join(kit.tmp, 'quv_shared_video', 'scope', 'block_0.bin'), 'b'.repeat(300));
  put(join(kit.tmp, 'libCachedImageData', 'legacy clip.mp4'), 'l'.repeat(40));
  // The counters are returned as functions, because a plain number would stay at its value from
  // setup.
  return { ...kit, inspector, cache, scans: () => scans, prewarmCancels: () => prewarmCancels, paths: { shared, homeOnly, voice, greetingVoice } };
}

describe('the media cache inspector', () => {
  it('lists every media file with the size it has on disk, in the buckets it lies in', async () => {
    const s = await setup();
    const entries = await s.inspector.loadDiskCacheEntries(null, 0, null);
    const listed = new Map(entries.map((e) => [`${e.bucket}/${e.relativePath}`, e.bytes]));
    expect(listed).toEqual(mediaOnDisk(s.tmp));
    // The right side sorts a copy, so the listing's own order is what gets checked.
    expect(entries.map((e) => e.bytes)).toEqual([...entries.map((e) => e.bytes)].sort((a, b) => b - a));
    const summary = await s.inspector.loadDiskCacheSummary();
    expect(summary.totalBytes).toBe([...mediaOnDisk(s.tmp).values()].reduce((a, b) => a + b, 0));
  });

  it("counts a file of two modules in both, in neither module's unique bytes, and files without row as untagged", async () => {
    const s = await setup();
    const size = (path: string | undefined) => statSync(path ?? '').size;
    const summary = await s.inspector.loadDiskCacheSummary();
    // The shared picture counts towards bytes and count, but not towards uniqueBytes, since
    // clearing home would not free it.
    expect(summary.byModule.get('home')).toEqual({
      bytes: size(s.paths.shared?.path) + size(s.paths.homeOnly?.path),
      uniqueBytes: size(s.paths.homeOnly?.path),
      count: 2,
    });
    expect(summary.byModule.get('role')).toEqual({ bytes: size(s.paths.shared?.path), uniqueBytes: 0, count: 1 });
    // A module without files still has a row of zeros, not a missing entry.
    expect(summary.byModule.get('mainVideo')).toEqual({ bytes: 0, uniqueBytes: 0, count: 0 });
    expect(summary.untagged).toEqual({ bytes: 'no row names me'.length + 300 + 40, count: 3 });
    // The legacy ".mp4" is a video by type but lies in the image group.
    expect(summary.byMediaType.get('video')).toEqual({ bytes: 'body of bg.mp4'.length + 300 + 40, count: 3 });
    expect(summary.byBucketGroup.get('image')?.count).toBe(4);
    const stray = (await s.inspector.loadDiskCacheEntries('image', 0, null)).find((e) => e.relativePath === 'stray-file.png');
    expect(stray && { title: DiskCacheEntryLabels.title(stray), modules: stray.modules, touched: stray.touchedMs }).toEqual({
      title: 'stray-file.png',
      modules: [],
      touched: null,
    });
  });

  it('clearing one module keeps the files another module needs', async () => {
    const s = await setup();
    await s.inspector.loadDiskCacheSummary();
    await s.cache.clearModuleAllTypes('home');
    expect(existsSync(s.paths.shared?.path ?? '')).toBe(true);
    expect(existsSync(s.paths.homeOnly?.path ?? '')).toBe(false);
    const summary = await s.inspector.loadDiskCacheSummary();
    expect(summary.byModule.get('home')).toEqual({ bytes: 0, uniqueBytes: 0, count: 0 });
    // With home's claim gone, role is the sole owner, so its unique bytes rise from 0 to the full
    // file size.
    expect(summary.byModule.get('role')?.uniqueBytes).toBe(statSync(s.paths.shared?.path ?? '').size);

    // Called without a module, this clears chatVoice's audio: voice.mp3 goes, while hello.mp3
    // stays for greeting.
    await s.cache.clearModule();
    expect(existsSync(s.paths.voice?.path ?? '')).toBe(false);
    expect(existsSync(s.paths.greetingVoice?.path ?? '')).toBe(true);
    expect((await s.inspector.loadDiskCacheSummary()).byModule.get('greeting')?.uniqueBytes).toBe('body of hello.mp3'.length);
    expect(s.prewarmCancels()).toBe(0);
    // Clearing home and chatVoice left the prewarm alone; clearing ambient has to cancel it.
    await s.cache.clearModuleAllTypes('ambient');
    expect(s.prewarmCancels()).toBe(1);
  });

  it('the untagged clean-up removes store files without row but not the shared video cache', async () => {
    const s = await setup();
    await s.cache.clearUntaggedAllTypes();
    const summary = await s.inspector.loadDiskCacheSummary();
    expect(existsSync(join(s.tmp, 'quv_image', 'stray-file.png'))).toBe(false);
    // What remains is the 300-byte shared video block and the 40-byte legacy clip, 340 bytes in
    // two files.
    expect(summary.untagged).toEqual({ bytes: 340, count: 2 });
  });

  it('clear-all empties every store and the legacy caches, and asks the shared video cache to clear', async () => {
    const s = await setup();
    await s.cache.clearAll();
    expect(s.prewarmCancels()).toBe(1);
    expect(s.sharedClears).toContain(undefined);
    // This kit's shared video cache only records the request, so its block stays.
    expect([...mediaOnDisk(s.tmp).keys()]).toEqual(['quv_shared_video/scope/block_0.bin']);
    expect((await s.inspector.loadDiskCacheSummary()).totalBytes).toBe(300);
  });

  it('an index left unreadable by a killed writer shows as such, and the untagged clean-up then deletes nothing', async () => {
    const s = await setup();
    expect((await s.inspector.loadDiskCacheSummary()).unreadableIndexes).toEqual([]);
    // Taken before the writer is killed, as the reference for both the files and the total size.
    const before = mediaOnDisk(s.tmp);
    await killWriterMidTransaction(join(s.dbDir, 'quv_image.db'));
    await s.cache.clearUntaggedAllTypes();
    // Without a readable index any file could look ownerless, so even the stray file has to stay.
    expect(mediaOnDisk(s.tmp)).toEqual(before);
    const summary = await s.inspector.loadDiskCacheSummary();
    expect(summary.unreadableIndexes).toEqual(['quv_image']);
    // Files whose owners are unknown still take their space.
    expect(summary.totalBytes).toBe([...before.values()].reduce((a, b) => a + b, 0));
  });

  it('shares one scan between requests and keeps it until a clear', async () => {
    const s = await setup();
    // Three different questions asked at once must wait for the same scan; the filters apply to
    // the finished listing.
    await Promise.all([s.inspector.loadDiskCacheSummary(), s.inspector.countDiskCacheEntries(null, null), s.inspector.loadDiskCacheEntries(null, 0, 'audio')]);
    await s.inspector.loadDiskCacheSummary();
    expect(s.scans()).toBe(1);
    // Added after the scan, so it shows up only if the disk is read again.
    put(join(s.tmp, 'libCachedImageData', 'new.png'), 'n');
    // Three are shared.png, home-only.jpg and stray-file.png; the legacy clip is a video by type,
    // and a fresh scan would give 4 because of new.png.
    expect(await s.inspector.countDiskCacheEntries('image', 'image')).toBe(3);
    // The listing made before the clear is not used after it.
    await s.cache.clearUntaggedAllTypes();
    await s.inspector.countDiskCacheEntries(null, null);
    expect(s.scans()).toBe(2);
  });

  it('pages through 50 entries at a time, the listing sorted in idle slices', async () => {
    const kit = createTestMediaCache();
    // Sizes run from 1000 down to 881 without ties, so largest first means f0 to f119 and the page
    // at offset 50 holds f50 to f99.
    for (let i = 0; i < 120; i++) put(join(kit.tmp, 'libCachedImageData', `f${i}.png`), 'x'.repeat(1000 - i));
    let slices = 0;
    const nextSlice = async () => void slices++;
    const inspector = new MediaCacheInspector({
      store: kit.store,
      files: createNodeMediaFiles(kit.tmp),
      indexReader: new CacheIndexReadOnly(kit.databases),
      nextSlice,
      print: () => undefined,
    });
    expect(await inspector.countDiskCacheEntries('image', null)).toBe(120);
    const page = await inspector.loadDiskCacheEntries('image', 50, null);
    expect(page.map((e) => e.relativePath)).toEqual(Array.from({ length: 50 }, (_, i) => `f${50 + i}.png`));
    // An offset equal to the count is past the end and gives an empty page, not an error.
    expect(await inspector.loadDiskCacheEntries('image', 120, null)).toEqual([]);
    expect(await inspector.loadDiskCacheEntries('video', 0, null)).toEqual([]);
    expect(slices).toBeGreaterThan(0);
  });
});

describe('sorting a listing', () => {
  const json = (bytes: number, i: number): DiskCacheEntryJson => ({
    bucket: 'quv_image',
    url: `u${i}`,
    cacheKey: `k${i}`,
    bytes,
    mediaType: 'image',
    touchedMs: null,
    relativePath: `f${i}`,
    modules: [],
  });

  it('waits for an idle moment, then sorts largest first without ever working through more than a slice at once', async () => {
    // Scrambled sizes from 1 to 997: entry 0 has 1, entry 1 has 941. The pattern repeats after 997
    // entries, so 203 sizes occur twice and ties are covered as well.
    const listing = Array.from({ length: 1200 }, (_, i) => json(((i * 7919) % 997) + 1, i));
    // Holds the resolver of each idle moment the sort is waiting for, so the test decides when
    // work may go on.
    const waiting: Array<() => void> = [];
    let done = false;
    const sorted = sortEntriesBySize(listing, () => new Promise<void>((r) => waiting.push(r)), 100);
    void sorted.then(() => (done = true));
    // A setImmediate turn lets pending promise steps finish first, so any work done without
    // waiting would already have happened.
    await new Promise((r) => setImmediate(r));
    // Nothing is rebuilt or compared before the first idle moment.
    expect(waiting).toHaveLength(1);
    // floor(log2(1200)) is 10, so at least 1200 * 10 / 100 = 120 grants are expected.
    let granted = 0;
    while (!done) {
      waiting.shift()?.();
      granted++;
      // Gives the sort time to finish its slice and either queue the next wait or set done before
      // the loop checks again.
      await new Promise((r) => setImmediate(r));
    }
    const bytes = (await sorted).map((e) => e.bytes);
    // Compares sizes, not whole entries, so the order among entries of equal size is left open.
    expect(bytes).toEqual(listing.map((e) => e.bytes).sort((a, b) => b - a));
    // A full sort of 1200 entries moves each of them about log2(1200) times: in slices of 100, many slices.
    expect(granted).toBeGreaterThanOrEqual((1200 * Math.floor(Math.log2(1200))) / 100);
  });

  it('an empty listing still yields once, then answers', async () => {
    let slices = 0;
    expect(await sortEntriesBySize([], async () => void slices++)).toEqual([]);
    expect(slices).toBe(1);
  });
});
