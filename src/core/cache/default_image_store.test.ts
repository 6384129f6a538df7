/*
 * Runs the clean-up of the default image store on real files in a temporary directory, covering
 * the one-time legacy purge, the orphan pass and the daily schedule around that pass. The setup
 * function wires the clean-up to a fixed clock, a read-only index reader and recorders for events,
 * printed lines and deletions. Files get their age through their modification time, counted back
 * from that clock. Flags and the last run time stay in one in-memory storage per test, so calling
 * the clean-up twice acts like two starts of the app.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { killWriterMidTransaction } from '../../../dev/test_support/killed_sqlite_writer';
import { createTestMediaCache } from '../../../dev/test_support/media_store_kit';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { createNodeMediaFiles } from '../../platform/media_files/memory';
import { StorageService } from '../storage/storage_service';
import { CacheIndexReadOnly, createSqliteCacheObjectTable } from './cache_object_index';
import { DefaultImageStoreCleanup, LAST_ORPHAN_CLEAN_KEY, LEGACY_PURGED_KEY } from './default_image_store';

/**
 * File ages and stored run times are measured from this value, so results don't depend on the
 * machine's clock.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
const HOUR = 3_600_000;

function setup(options: { deleteLegacy?: () => Promise<boolean> } = {}) {
  const kit = createTestMediaCache();
  const events: Array<{ type: string; data: Record<string, unknown> }> = [];
  const printed: string[] = [];
  let forgotten = 0;
  // A test can replace the directory deletion with its own step to make the purge fail; otherwise
  // the kit's real one runs.
  const clearing = options.deleteLegacy ? { deleteLegacyDirectories: options.deleteLegacy } : kit.store.clearing;
  const cleanup = new DefaultImageStoreCleanup({
    files: createNodeMediaFiles(kit.tmp),
    indexReader: new CacheIndexReadOnly(kit.databases),
    clearing,
    now: () => NOW,
    log: (type, data) => events.push({ type, data }),
    print: (line) => printed.push(line),
    onFilesDeleted: () => forgotten++,
  });
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const defaultDir = join(kit.tmp, 'libCachedImageData');
  const put = (relativePath: string, ageMs: number, body = 'x'.repeat(10)) => {
    const path = join(defaultDir, relativePath);
    // Creates the parent directory too, which nested paths such as deep/orphan.png need.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, body);
    // utimesSync takes seconds while ages are in milliseconds: 10 * HOUR is 36,000,000 ms, so the
    // file is dated 36,000 s before NOW.
    const seconds = (NOW - ageMs) / 1000;
    utimesSync(path, seconds, seconds);
    return path;
  };
  // The counter is handed out as a function, since a plain number would be copied here and stay 0.
  return { ...kit, cleanup, storage, events, printed, forgotten: () => forgotten, defaultDir, put };
}

describe('the legacy purge', () => {
  it('deletes "quv_cni_" directories and the default store once, then never again', async () => {
    const s = setup();
    mkdirSync(join(s.tmp, 'quv_cni_old', 'nested'), { recursive: true });
    writeFileSync(join(s.tmp, 'quv_cni_old', 'nested', 'a.png'), 'a');
    // Shares the prefix but is no directory, so the purge must leave it.
    writeFileSync(join(s.tmp, 'quv_cni_file'), 'a plain file keeps its name');
    s.put('img.png', 10 * HOUR);
    await s.cleanup.purgeLegacyDirsIfNeeded(s.storage);
    expect(existsSync(join(s.tmp, 'quv_cni_old'))).toBe(false);
    expect(existsSync(join(s.tmp, 'quv_cni_file'))).toBe(true);
    expect(existsSync(s.defaultDir)).toBe(false);
    expect(s.storage.getBool(LEGACY_PURGED_KEY)).toBe(true);

    // A directory that the first purge would have deleted; its survival shows that the stored flag
    // stops the second call.
    mkdirSync(join(s.tmp, 'quv_cni_new'));
    await s.cleanup.purgeLegacyDirsIfNeeded(s.storage);
    expect(existsSync(join(s.tmp, 'quv_cni_new'))).toBe(true);
  });

  it('leaves the flag unset when a step failed, so the next start repeats it', async () => {
    const attempts: number[] = [];
    // Records the call, then reports success only from the second one on: the length is 1 at
    // first, giving false, then 2, giving true.
    const s = setup({ deleteLegacy: async () => (attempts.push(1), attempts.length > 1) });
    await s.cleanup.purgeLegacyDirsIfNeeded(s.storage);
    // Null means that nothing was stored, not that false was.
    expect(s.storage.getBool(LEGACY_PURGED_KEY)).toBeNull();
    await s.cleanup.purgeLegacyDirsIfNeeded(s.storage);
    expect(s.storage.getBool(LEGACY_PURGED_KEY)).toBe(true);
    expect(attempts).toHaveLength(2);
  });
});

describe('the orphan pass of the default image store', () => {
  it('deletes old unindexed files only: indexed, young and database files stay', async () => {
    const s = setup();
    // The row's validTill of 0 has long passed, yet its file must stay: being named in the index
    // is what counts, not being fresh.
    await createSqliteCacheObjectTable(s.databases, 'libCachedImageData', () => undefined).put({
      url: 'https://cdn/a.png',
      key: 'https://cdn/a.png',
      relativePath: 'indexed.png',
      eTag: null,
      validTill: 0,
      touched: NOW,
      length: 10,
    });
    const indexed = s.put('indexed.png', 10 * HOUR);
    // No row names this file; its age of 29 minutes alone keeps it, while the others are 10 hours
    // old.
    const young = s.put('young.png', 29 * 60_000);
    // Old and unindexed like the orphan, this file and the journal below are spared for their
    // database names.
    const db = s.put('libCachedImageData.db', 10 * HOUR);
    const journal = s.put('x.db-journal', 10 * HOUR);
    // The 25-byte body differs from the default 10, so freedBytes shows which file was counted;
    // the subdirectory shows that the pass goes below the top level.
    const orphan = s.put('deep/orphan.png', 10 * HOUR, 'o'.repeat(25));
    expect(await s.cleanup.purge()).toEqual({ ran: true, deleted: 1, freedBytes: 25 });
    expect([indexed, young, db, journal].map(existsSync)).toEqual([true, true, true, true]);
    expect(existsSync(orphan)).toBe(false);
    expect(s.forgotten()).toBe(1);
  });

  it('with nothing to delete reports a run and keeps listings', async () => {
    const s = setup();
    expect(await s.cleanup.purge()).toEqual({ ran: true, deleted: 0, freedBytes: 0 });
    // The callback is for passes that deleted something, so an empty run must not trigger it.
    expect(s.forgotten()).toBe(0);
  });

  describe('its daily schedule', () => {
    // File and database work completes through these three, so they stay real; faking them could
    // leave the awaits hanging while the test moves the timers by hand.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('a first start waits 180 s, cleans and stores the time', async () => {
      const s = setup();
      const orphan = s.put('orphan.png', 10 * HOUR);
      // Not awaited yet: the promise settles only after the fake clock has moved through the wait.
      const run = s.cleanup.purgeIfDue(s.storage);
      // One millisecond short of 180,000, so the next step of 1 ms pins the exact moment of the
      // pass.
      await jest.advanceTimersByTimeAsync(179_999);
      expect(existsSync(orphan)).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(await run).toEqual({ ran: true, deleted: 1, freedBytes: 10 });
      expect(existsSync(orphan)).toBe(false);
      expect(s.storage.getInt(LAST_ORPHAN_CLEAN_KEY)).toBe(NOW);
      expect(s.events).toEqual([{ type: 'lib_cached_orphan_clean_done', data: { ran: true, deleted: 1, freedBytes: 10 } }]);
    });

    it('an index left unreadable by a writer killed mid-write deletes nothing and keeps the pass due', async () => {
      const s = setup();
      await createSqliteCacheObjectTable(s.databases, 'libCachedImageData', () => undefined).put({
        url: 'https://cdn/a.png',
        key: 'https://cdn/a.png',
        relativePath: 'indexed.png',
        eTag: null,
        validTill: 0,
        touched: NOW,
        length: 10,
      });
      // One file has a row and one has none, but with the index unreadable the pass can't tell
      // them apart and must keep both.
      const files = [s.put('indexed.png', 10 * HOUR), s.put('orphan.png', 10 * HOUR)];
      await killWriterMidTransaction(join(s.dbDir, 'libCachedImageData.db'));
      const run = s.cleanup.purgeIfDue(s.storage);
      await jest.advanceTimersByTimeAsync(180_000);
      expect(await run).toEqual({ ran: false, deleted: 0, freedBytes: 0 });
      expect(files.map(existsSync)).toEqual([true, true]);
      // With no time stored, the next start finds the pass still due instead of waiting a day.
      expect(s.storage.getInt(LAST_ORPHAN_CLEAN_KEY)).toBeNull();
      expect(s.printed).toEqual([expect.stringContaining('orphan pass stopped')]);
    });

    it.each([
      ['an hour ago', NOW - HOUR],
      ['in the future', NOW + 5 * HOUR],
    ])('a last run %s: reports ran false at once and deletes nothing', async (_case, last) => {
      const s = setup();
      await s.storage.setInt(LAST_ORPHAN_CLEAN_KEY, last);
      const orphan = s.put('orphan.png', 10 * HOUR);
      // Awaited without moving the fake clock, so it could not finish if the 180 s wait came
      // before the check.
      expect(await s.cleanup.purgeIfDue(s.storage)).toEqual({ ran: false, deleted: 0, freedBytes: 0 });
      expect(existsSync(orphan)).toBe(true);
      expect(s.events).toEqual([{ type: 'lib_cached_orphan_clean_done', data: { ran: false, deleted: 0, freedBytes: 0 } }]);
    });
  });
});
