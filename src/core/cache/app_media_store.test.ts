/*
 * Runs the media store end to end against a local origin that counts requests and can hold a
 * response back, with real SQLite databases. Each test builds its own cache through
 * `createTestMediaCache`, and some replace single file operations or the clock to stop the store
 * at a chosen moment. Results are judged from outside: files on disk, the JSON index files,
 * database rows, hit counts and logged lines. The origin is shared by all tests here, so a test
 * that counts hits needs paths of its own or must compare with the count taken before.
 */
import BetterSqlite from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startMediaOrigin } from '../../../dev/test_support/media_origin';
import { killWriterMidTransaction } from '../../../dev/test_support/killed_sqlite_writer';
import { createTestMediaCache } from '../../../dev/test_support/media_store_kit';
import { sharedVideoCacheBridge } from './media_cache';
import { printedLines } from '../logging/print_test_support';

let origin: Awaited<ReturnType<typeof startMediaOrigin>>;
beforeAll(async () => {
  origin = await startMediaOrigin();
});
afterAll(() => origin.close());

/**
 * Names ending in `.json` are left out, which hides the index files, but `.json.bad` and `.tmp`
 * names still show up. A directory that does not exist counts as empty, so callers need not create
 * it first.
 */
const mediaFilesIn = (dir: string) =>
  existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => !n.endsWith('.json'))
        .sort()
    : [];
/** Resolves once `cond` holds, looked at every few milliseconds. */
async function until(cond: () => boolean): Promise<void> {
  // The loop has no limit of its own: a condition that never comes true ends only with the test
  // runner's timeout.
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}
const moduleIndexOf = (tmp: string, store: string) => JSON.parse(readFileSync(join(tmp, store, 'module_index.json'), 'utf8')) as unknown;

describe('finding and downloading', () => {
  it('downloads once for URLs that differ only in query or fragment, and tags each module', async () => {
    const { store, tmp } = createTestMediaCache();
    // Both calls start before either has a file. Query and fragment are cut from the key, so the
    // two share one entry in `inFlight` and wait for the same download, yet each call holds its
    // own write token and tags its own module.
    const [a, b] = await Promise.all([
      store.ensure('image', 'role', origin.url('/ok/cover.png?sig=1')),
      store.ensure('image', 'home', origin.url('/ok/cover.png#x')),
    ]);
    expect(a?.path).toBe(b?.path);
    expect(readFileSync(a?.path ?? '', 'utf8')).toBe('body of cover.png');
    expect(origin.hits('/ok/cover.png')).toBe(1);
    // The index is keyed by the address without its query, and names are written sorted, so `home`
    // comes before `role` although `role` was asked for first.
    expect(moduleIndexOf(tmp, 'quv_image')).toEqual({ [origin.url('/ok/cover.png')]: ['home', 'role'] });
    // A later request with another signature is a hit.
    expect((await store.getFile('image', origin.url('/ok/cover.png?sig=2'), { module: 'chat' }))?.path).toBe(a?.path);
    expect(origin.hits('/ok/cover.png')).toBe(1);
  });

  it('keeps its rows in the "cacheObject" table with a unique key index', async () => {
    const { store, dbDir } = createTestMediaCache();
    await store.ensure('audio', 'greeting', origin.url('/ok/hello.mp3'));
    const db = new BetterSqlite(join(dbDir, 'quv_audio.db'), { readonly: true });
    const rows = db.prepare('SELECT key, url, relativePath, length FROM cacheObject').all() as Array<Record<string, unknown>>;
    const index = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'cacheObjectkey'").get() as { sql: string };
    db.close();
    // The row's length is that of the served text: 'body of ' has 8 characters and 'hello.mp3' has
    // 9, which makes 17. The file name is 32 hex digits plus the extension taken over from the
    // address.
    expect(rows).toEqual([
      { key: origin.url('/ok/hello.mp3'), url: origin.url('/ok/hello.mp3'), relativePath: expect.stringMatching(/^[0-9a-f]{32}\.mp3$/), length: 17 },
    ]);
    expect(index.sql).toMatch(/UNIQUE INDEX cacheObjectkey ON cacheObject \(key\)/);
  });

  it('stores a server-id key only in the index, never as a file name', async () => {
    const { store, tmp } = createTestMediaCache();
    const file = await store.ensure('image', 'chat', origin.url('/ok/photo.jpg'), { cacheKey: '../../chat/123' });
    expect(file?.path.startsWith(join(tmp, 'quv_image'))).toBe(true);
    expect(mediaFilesIn(join(tmp, 'quv_image'))).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    // The address here is a different one; the explicit cache key alone decides the match. Without
    // a module option `getFile` takes no write token, so this lookup adds no tag.
    expect((await store.getFile('image', 'https://other/url', { cacheKey: '../../chat/123' }))?.path).toBe(file?.path);
  });

  it.each([
    ['a blank URL', '   '],
    ['an empty URL', ''],
  ])('%s gives null without touching the disk', async (_case, url) => {
    const { store, tmp } = createTestMediaCache();
    expect(await store.ensure('image', 'home', url)).toBeNull();
    // `ensure` returns on the trimmed empty address before it takes a token or asks for a manager,
    // so not even the store's root directory gets made.
    expect(existsSync(tmp)).toBe(false);
  });

  it('fetches at most 10 files of a store at once; the others start as places free', async () => {
    let running = 0;
    let most = 0;
    const gates: Array<() => void> = [];
    const { store } = createTestMediaCache({
      files: (real) => ({
        download: async (url, path, options) => {
          // Counted before waiting at the gate, so `most` keeps the largest number of downloads
          // that stood there at one moment.
          most = Math.max(most, (running += 1));
          await new Promise<void>((resolve) => gates.push(resolve));
          running -= 1;
          return real.download(url, path, options);
        },
      }),
    });
    // A file already kept, found by the same steps that come before a download.
    const seeded = store.ensure('image', 'home', origin.url('/ok/seed-place.png'));
    // The seed download passes through the same gate and has to be let out by hand. Shifting its
    // resolver off leaves `gates` empty, so the later counts concern the 14 new files alone.
    await until(() => gates.length === 1);
    gates.shift()!();
    await seeded;
    const names = Array.from({ length: 14 }, (_, i) => `/ok/place${i}.png`);
    const all = Promise.all(names.map((n) => store.ensure('image', 'home', origin.url(n))));
    await until(() => gates.length >= 10);
    // Later lookups through the same steps, so that every one of the 14 has come as far as it may.
    for (let i = 0; i < 3; i += 1) await store.ensure('image', 'home', origin.url('/ok/seed-place.png'));
    // Ten downloads wait at the gate and four have not begun. Checking right after the tenth
    // arrived would prove little, as an eleventh might still be on its way; the three lookups
    // above give it time to show up.
    expect(gates.length).toBe(10);
    for (let released = 0; released < names.length; released += 1) {
      // The last four gates appear only once earlier downloads have finished, so each turn waits
      // for a resolver before taking one.
      await until(() => gates.length > 0);
      gates.shift()!();
    }
    expect((await all).every((f) => f !== null)).toBe(true);
    expect(most).toBe(10);
  });

  it('a failed download gives null and is logged', async () => {
    const { store, errors } = createTestMediaCache();
    expect(await store.ensure('image', 'other', origin.url('/fail/x.png'))).toBeNull();
    // The failure is caught inside the shared download and turned into null there, so `ensure`
    // does not reject and the error is logged a single time.
    expect(errors).toEqual(['media_cache.download']);
  });

  it('a tag that cannot be written gives null; the file stays and is found later', async () => {
    let failWrites = true;
    const { store, tmp } = createTestMediaCache({
      files: (real) => ({
        writeText: async (p, t) => (failWrites && p.endsWith('module_index.json.tmp') ? Promise.reject(new Error('ENOSPC')) : real.writeText(p, t)),
      }),
    });
    // The download itself succeeded, but `ensure` hands out a file only after its tag was written.
    // The failing write therefore gives null while the file and its row remain.
    expect(await store.ensure('image', 'home', origin.url('/ok/keep.png'))).toBeNull();
    expect(mediaFilesIn(join(tmp, 'quv_image'))).toHaveLength(1);
    failWrites = false;
    // With writes working again the lookup finds the kept row and just the tagging is repeated,
    // which is why the hit count stays at 1.
    expect(await store.ensure('image', 'home', origin.url('/ok/keep.png'))).not.toBeNull();
    expect(origin.hits('/ok/keep.png')).toBe(1);
  });
});

describe('addresses', () => {
  const lines = printedLines();

  it('downloads no address that is not http(s), whichever field named it, and says so', async () => {
    const { store, errors } = createTestMediaCache();
    expect(await store.ensure('image', 'other', 'javascript:alert(1)')).toBeNull();
    // The address is checked before `ensure` asks whether the shared video cache handles the
    // module, so a `plotHall` video is refused in the same way as any other.
    expect(await store.ensure('video', 'plotHall', 'file:///sdcard/v.mp4')).toBeNull();
    // A refusal is a printed line and not an error: nothing goes through `logError`, and the
    // printed line names the scheme without the rest of the address.
    expect(errors).toEqual([]);
    expect(lines).toEqual(['[media_url] image download refused: scheme javascript', '[media_url] video download refused: scheme file']);
  });
});

describe('an index database damaged while its store is open', () => {
  // The second case swaps the first 32 bytes for a text of exactly 32 characters. The file keeps
  // its size, but the signature SQLite expects at its start is gone.
  it.each([
    ['emptied to zero bytes', (path: string) => truncateSync(path, 0)],
    [
      'given a garbage header',
      (path: string) => writeFileSync(path, Buffer.concat([Buffer.from('not an SQLite header, just bytes'), readFileSync(path).subarray(32)])),
    ],
  ])('%s: its rows are lost once, and the store fills again within the run', async (_case, damage) => {
    const { store, dbDir, lines } = createTestMediaCache();
    const names = Array.from({ length: 10 }, (_, i) => `/ok/round${i}.png`);
    const round = async () => {
      // Both damage cases use the same ten paths on the shared origin, so a round compares with
      // the counts from before it instead of expecting fixed totals.
      const before = names.map((n) => origin.hits(n));
      const files = await Promise.all(names.map((n) => store.ensure('image', 'home', origin.url(n))));
      return { served: files.filter((f) => f !== null && existsSync(f.path)).length, downloaded: names.filter((n, i) => origin.hits(n) > before[i]!).length };
    };
    expect(await round()).toEqual({ served: 10, downloaded: 10 });
    damage(join(dbDir, 'quv_image.db'));
    // The damaged index has lost its rows, so all ten files are downloaded again, and the same
    // round already serves them. The next round downloads nothing, which shows that the fresh
    // database keeps its rows.
    expect(await round()).toEqual({ served: 10, downloaded: 10 });
    expect(await round()).toEqual({ served: 10, downloaded: 0 });
    // Ten concurrent calls meet the damage, yet it is reported once, so the database must be
    // replaced a single time and not once per call.
    expect(lines).toEqual(['[media_cache] quv_image: index database damaged, moved aside; a fresh one is made']);
  });
});

describe('the video file stream', () => {
  // Flattens a stream into short strings in the order of arrival. It settles when the stream ends,
  // so an empty list means the stream ended without handing over a file.
  const collect = (stream: ReturnType<ReturnType<typeof createTestMediaCache>['store']['getFileStream']>) =>
    new Promise<string[]>((resolve, reject) => {
      const events: string[] = [];
      stream.listen({
        onEvent: (e) => events.push(e.kind === 'file' ? 'file' : `progress ${e.receivedBytes}/${e.totalBytes}`),
        onDone: () => resolve(events),
        onError: reject,
      });
    });

  it('reports the download, then the tagged file; a second stream gets the cached file at once', async () => {
    const { store } = createTestMediaCache();
    const url = origin.url('/ok/stream.mp4?sig=1');
    // The body is 'body of stream.mp4', 8 + 10 = 18 bytes, reported in one step. The file event
    // follows only after the tag was written.
    expect(await collect(store.getFileStream(url, 'ambient', true))).toEqual(['progress 18/18', 'file']);
    expect(await collect(store.getFileStream(url, 'intro', false))).toEqual(['file']);
    expect((await store.indexOf('video')).modulesOf(origin.url('/ok/stream.mp4'))).toEqual(new Set(['ambient', 'intro']));
  });

  it('a file that could not be tagged is dropped and the stream ends without it', async () => {
    const { store } = createTestMediaCache({
      files: (real) => ({ writeText: async (p, t) => (p.endsWith('module_index.json.tmp') ? Promise.reject(new Error('EROFS')) : real.writeText(p, t)) }),
    });
    // The stream ends normally and does not fail: the file event is held back until tagging has
    // settled, then dropped because the tag was refused.
    expect(await collect(store.getFileStream(origin.url('/ok/untaggable.mp4'), 'ambient', false))).toEqual([]);
  });
});

describe('races with clears', () => {
  it('a download that finishes after its module was cleared is not recorded and its file is deleted', async () => {
    const { store, tmp } = createTestMediaCache();
    const running = store.ensure('image', 'home', origin.url('/held/race1.png'));
    // Waiting until the origin holds the request makes sure the write token was taken before the
    // clear. Clearing earlier would let the download start afterwards with a valid token, and the
    // race would not happen.
    await origin.waitHeld('race1.png');
    await store.clearing.clearModule('image', 'home');
    origin.release('race1.png');
    expect(await running).toBeNull();
    // No extra wait is needed here, because `ensure` removes the stale file in its `finally` block
    // before its promise settles.
    expect(mediaFilesIn(join(tmp, 'quv_image'))).toEqual([]);
  });

  it('the file stays when another module is still downloading it, and ends tagged by that module only', async () => {
    const { store, tmp } = createTestMediaCache();
    const home = store.ensure('image', 'home', origin.url('/held/race2.png'));
    const role = store.ensure('image', 'role', origin.url('/held/race2.png'));
    await origin.waitHeld('race2.png');
    // Both calls wait for one download, but only the token of `home` goes stale. The clean-up
    // after `home` has to leave the file alone, since `role` still needs it whichever of the two
    // finishes first.
    await store.clearing.clearModule('image', 'home');
    origin.release('race2.png');
    expect(await home).toBeNull();
    expect(await role).not.toBeNull();
    expect(mediaFilesIn(join(tmp, 'quv_image'))).toHaveLength(1);
    expect(moduleIndexOf(tmp, 'quv_image')).toEqual({ [origin.url('/held/race2.png')]: ['role'] });
  });

  it('emptying the video store makes a running video download give null', async () => {
    const { store, tmp, sharedClears } = createTestMediaCache();
    await store.ensure('video', 'ambient', origin.url('/ok/old.mp4'));
    const running = store.ensure('video', 'ambient', origin.url('/held/new.mp4'));
    await origin.waitHeld('new.mp4');
    await store.clearing.emptyType('video');
    origin.release('new.mp4');
    expect(await running).toBeNull();
    // Emptying the video type also clears the shared video cache, once and without naming a
    // module.
    expect(sharedClears).toEqual([undefined]);
    expect(mediaFilesIn(join(tmp, 'quv_video'))).toEqual([]);
    // The index files are rewritten as empty objects and not deleted, so they can still be read
    // after the clear.
    expect(readFileSync(join(tmp, 'quv_video', 'module_index.json'), 'utf8')).toBe('{}');
    expect(readFileSync(join(tmp, 'quv_video', 'revision_index.json'), 'utf8')).toBe('{}');
  });
});

describe('revisions and removal', () => {
  it('a changed map revision throws the old file away and downloads again', async () => {
    const { store, tmp } = createTestMediaCache();
    const url = origin.url('/ok/map.webp');
    const first = await store.ensure('image', 'map', url, { revision: 'r1' });
    expect(await store.getFileForRevision(url, 'r1')).not.toBeNull();
    // Asking for another revision only answers null. It neither downloads nor throws the `r1` file
    // away; that happens in the `ensure` call below.
    expect(await store.getFileForRevision(url, 'r2')).toBeNull();
    const second = await store.ensure('image', 'map', url, { revision: 'r2' });
    // The new file gets a new name, so a view still holding the old path cannot be shown new
    // content under it.
    expect(second?.path).not.toBe(first?.path);
    expect(existsSync(first?.path ?? '')).toBe(false);
    expect(origin.hits('/ok/map.webp')).toBe(2);
    expect(JSON.parse(readFileSync(join(tmp, 'quv_image', 'revision_index.json'), 'utf8'))).toEqual({ [url]: 'r2' });
  });

  it('removing a video URL removes the file kept under its signed variant', async () => {
    const { store } = createTestMediaCache();
    const file = await store.ensure('video', 'intro', origin.url('/ok/intro.mp4?token=abc'));
    // The plain address and the one with a token lead to the same key, because the query is cut
    // off before the lookup.
    await store.removeFile(origin.url('/ok/intro.mp4'));
    expect(existsSync(file?.path ?? '')).toBe(false);
    expect(await store.getFile('video', origin.url('/ok/intro.mp4'))).toBeNull();
  });

  it.each([
    ['a parent path', '../outside.bin'],
    ['an absolute path', '/etc/outside.bin'],
    ['a nested parent', 'a/../../outside.bin'],
    ['a NUL', 'x\u0000.bin'],
  ])('an index row naming %s is neither read nor deleted', async (_case, relativePath) => {
    const { store, tmp, dbDir, lines } = createTestMediaCache();
    // This first download creates the database and its table; the insert below would fail without
    // them.
    await store.ensure('video', 'intro', origin.url('/ok/seed.mp4'));
    const outside = join(tmp, 'outside.bin');
    // Lies one level above the store directory, where `../outside.bin` and `a/../../outside.bin`
    // both lead. Its 7 bytes match the length given in the inserted row, so the size offers no
    // reason to reject it.
    writeFileSync(outside, 'keep me');
    const db = new BetterSqlite(join(dbDir, 'quv_video.db'));
    db.prepare('INSERT INTO cacheObject (url, key, relativePath, validTill, touched, length) VALUES (?, ?, ?, 0, 0, 7)').run(
      'https://evil/v.mp4',
      'https://evil/v.mp4',
      relativePath,
    );
    db.close();
    expect(await store.getFile('video', 'https://evil/v.mp4')).toBeNull();
    await store.removeFile('https://evil/v.mp4');
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    // The absolute path and the one with a NUL do not point at the file made above, so for them
    // this line is the real proof that the path was refused.
    expect(lines.some((l) => l.includes('refused an index path outside the store'))).toBe(true);
  });
});

describe('clearing', () => {
  it('clearing a module keeps a shared file with its other tag and deletes files only it used', async () => {
    const { store, tmp } = createTestMediaCache();
    const shared = await store.ensure('image', 'home', origin.url('/ok/shared.png'));
    await store.ensure('image', 'role', origin.url('/ok/shared.png'));
    const own = await store.ensure('image', 'home', origin.url('/ok/own.png'));
    await store.clearing.clearModule('image', 'home');
    expect(existsSync(shared?.path ?? '')).toBe(true);
    expect(existsSync(own?.path ?? '')).toBe(false);
    expect(moduleIndexOf(tmp, 'quv_image')).toEqual({ [origin.url('/ok/shared.png')]: ['role'] });
  });

  it('counts chat voice bytes, shared files only when asked', async () => {
    const { store } = createTestMediaCache();
    await store.ensure('audio', 'chatVoice', origin.url('/ok/v1.aac'));
    await store.ensure('audio', 'chatVoice', origin.url('/ok/v2.aac'));
    await store.ensure('audio', 'greeting', origin.url('/ok/v2.aac'));
    // Both voice files count here, 14 + 14 = 28 bytes. `bytesUnique` leaves out `v2.aac`, which
    // `greeting` also uses, and gives 14.
    expect(await store.clearing.bytesTagged()).toBe(2 * 'body of v1.aac'.length);
    expect(await store.clearing.bytesUnique()).toBe('body of v1.aac'.length);
    await store.clearing.clearModule('audio', 'chatVoice');
    expect(await store.clearing.bytesTagged()).toBe(0);
  });

  it('the untagged pass removes unclaimed rows and old orphans, but not recent files, bookkeeping or partial downloads', async () => {
    let now = Date.now();
    const { store, tmp, dbDir } = createTestMediaCache({ now: () => now });
    const kept = await store.ensure('image', 'home', origin.url('/ok/kept.png'));
    const dir = join(tmp, 'quv_image');
    const db = new BetterSqlite(join(dbDir, 'quv_image.db'));
    // A row whose key has no entry in the module index: no module claims it, so the pass may
    // remove both row and file.
    db.prepare('INSERT INTO cacheObject (url, key, relativePath, validTill, touched, length) VALUES (?, ?, ?, 0, 0, 1)').run(
      'https://cdn/stray.png?s=1',
      'https://cdn/stray.png',
      'stray.png',
    );
    db.close();
    for (const name of ['stray.png', 'orphan.bin', 'partial.bin.tmp', 'module_index.json.bad']) writeFileSync(join(dir, name), 'x');
    await store.clearing.clearUntaggedAllTypes();
    expect(existsSync(join(dir, 'stray.png'))).toBe(false);
    // The orphan has no row, so its age decides. It was written a moment ago and might belong to
    // unfinished work, while `stray.png` goes at once because its row shows it is unclaimed.
    expect(existsSync(join(dir, 'orphan.bin'))).toBe(true);
    // Moves the store's clock on by 600,000 ms without waiting; the orphan is now old enough to
    // go.
    now += 10 * 60_000;
    await store.clearing.clearUntaggedAllTypes();
    expect(mediaFilesIn(dir)).toEqual([kept?.path.slice(dir.length + 1), 'module_index.json.bad', 'partial.bin.tmp'].sort());
  });

  it('an index left unreadable by a writer killed mid-write stops the untagged pass: nothing is deleted', async () => {
    // The clock runs an hour ahead, so the orphan is old enough to be deleted. That it survives is
    // due to the unreadable index alone, not to its age.
    const { store, tmp, dbDir, errors } = createTestMediaCache({ now: () => Date.now() + 60 * 60_000 });
    const kept = await store.ensure('image', 'home', origin.url('/ok/kept.png'));
    const dir = join(tmp, 'quv_image');
    writeFileSync(join(dir, 'orphan.bin'), 'x');
    const before = mediaFilesIn(dir);
    await killWriterMidTransaction(join(dbDir, 'quv_image.db'));
    await store.clearing.clearUntaggedAllTypes();
    expect(mediaFilesIn(dir)).toEqual(before);
    expect(existsSync(kept?.path ?? '')).toBe(true);
    expect(errors).toContain('media_cache.clear_untagged_remove');
  });

  it('the untagged pass leaves the file of a download in flight, before its row is written', async () => {
    // A promise runs its executor at once, so `renamed` and `letGo` are assigned before anything
    // can call them.
    let renamed!: () => void;
    const wasRenamed = new Promise<void>((r) => (renamed = r));
    let letGo!: () => void;
    const gate = new Promise<void>((r) => (letGo = r));
    const { store, tmp } = createTestMediaCache({
      now: () => Date.now() + 10 * 60_000,
      files: (real) => ({
        rename: async (from, to) => {
          await real.rename(from, to);
          // Stops the download where the file already has its final name but no row yet. Other
          // renames pass straight through, so the index files can still be written.
          if (to.endsWith('.png')) {
            renamed();
            await gate;
          }
        },
      }),
    });
    const running = store.ensure('image', 'home', origin.url('/ok/flight.png'));
    await wasRenamed;
    // With the clock ten minutes ahead and no row, the file looks like an old orphan; the running
    // download is what must protect it.
    await store.clearing.clearUntaggedAllTypes();
    letGo();
    const file = await running;
    expect(file).not.toBeNull();
    expect(readFileSync(file?.path ?? '', 'utf8')).toBe('body of flight.png');
    expect(mediaFilesIn(join(tmp, 'quv_image'))).toHaveLength(1);
  });

  it('without an index database every old media file goes, the index files stay', async () => {
    const { store, tmp } = createTestMediaCache({ now: () => Date.now() + 10 * 60_000 });
    const dir = join(tmp, 'quv_audio');
    mkdirSync(join(dir, 'nested'), { recursive: true });
    // No audio was ever stored in this test, so there is no database to name an owner for these
    // files. The pass also goes into `nested`, but leaves the emptied directory standing.
    for (const name of ['a.aac', 'nested/b.aac', 'module_index.json', 'revision_index.json', 'c.aac.tmp'])
      writeFileSync(join(dir, name), name.endsWith('.json') ? '{}' : 'x');
    await store.clearing.clearUntaggedAllTypes();
    expect(readdirSync(dir).sort()).toEqual(['c.aac.tmp', 'module_index.json', 'nested', 'revision_index.json']);
    expect(readdirSync(join(dir, 'nested'))).toEqual([]);
  });

  it('legacy directories with plain names are deleted; plain files and odd names stay', async () => {
    const { store, tmp, dbDir } = createTestMediaCache();
    mkdirSync(join(tmp, 'quv_cni_old', 'sub'), { recursive: true });
    mkdirSync(join(tmp, 'quv_cni_odd name'), { recursive: true });
    mkdirSync(join(tmp, 'libCachedImageData'), { recursive: true });
    writeFileSync(join(tmp, 'quv_cni_file'), 'x');
    // The name with a space is not collected, and `quv_cni_file` is left out because it is a plain
    // file. The deletion below spares the same two.
    expect([...(await store.clearing.collectLegacyBucketNames())].sort()).toEqual(['libCachedImageData', 'quv_cni_old']);
    expect(await store.clearing.deleteLegacyDirectories()).toBe(true);
    expect(readdirSync(tmp).sort()).toEqual(['quv_cni_file', 'quv_cni_odd name']);
    expect(existsSync(join(dbDir, 'libCachedImageData.db'))).toBe(false);
  });
});

describe('the shared video cache modules', () => {
  it('plotHall videos are answered by the shared cache and never enter "quv_video"', async () => {
    const info = { path: '/shared/complete.mp4', originalUrl: 'https://cdn/hall.mp4', validTillMs: 1, source: 'cache' as const };
    const calls: string[] = [];
    const { store, tmp } = createTestMediaCache({
      sharedVideo: sharedVideoCacheBridge(() => ({
        handles: (m) => m === 'plotHall',
        // The comma expression records the call and then yields `info`, so the tests below can
        // check by identity that the bridge's answer is passed on unchanged.
        ensureFile: async (url, m) => (calls.push(`ensure ${m} ${url}`), info),
        lookup: async (url, m) => (calls.push(`lookup ${m} ${url}`), info),
        stream: async (_url, _m, emit) => {
          emit({ kind: 'progress', receivedBytes: 1, totalBytes: 2 });
          emit({ kind: 'file', info });
        },
        clear: async (o) => void calls.push(`clear ${o.module ?? 'all'}`),
      })),
    });
    expect(await store.getFile('video', 'https://cdn/hall.mp4', { module: 'plotHall' })).toBe(info);
    expect(await store.ensure('video', 'plotHall', 'https://cdn/hall.mp4')).toBe(info);
    const events: string[] = [];
    await new Promise<void>((resolve) =>
      store.getFileStream('https://cdn/hall.mp4', 'plotHall', true).listen({ onEvent: (e) => events.push(e.kind), onDone: resolve, onError: resolve }),
    );
    await store.clearing.clearModule('video', 'plotHall');
    expect(events).toEqual(['progress', 'file']);
    // The stream stub records nothing, so three entries are complete: lookup, ensure and the
    // clear, which passes the module on instead of emptying the whole shared cache.
    expect(calls).toEqual(['lookup plotHall https://cdn/hall.mp4', 'ensure plotHall https://cdn/hall.mp4', 'clear plotHall']);
    expect(mediaFilesIn(join(tmp, 'quv_video'))).toEqual([]);
  });
});
