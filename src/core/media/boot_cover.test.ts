/*
 * Runs HomeBootCover against in-memory files, key-value storage and image decoder to check when a
 * stored picture may be shown. A test fills the fake media cache, names the first-frame URL, and
 * prewarms; a second launch on the same dependencies then shows what survives a restart. Emptying
 * the cache in between forces that launch onto the cover's own file, whose stored key must match
 * the wanted URL. The failure cases check that a broken replacement leaves no key behind.
 */
import { createMemoryFileSystem } from '../../platform/file_system/memory';
import type { ImageDecoder } from '../../platform/image_decoder/types';
import { createMemoryImageDecoder } from '../../platform/image_decoder/memory';
import { createMemoryKeyValueStore } from '../../platform/key_value/memory';
import { StorageService } from '../storage/storage_service';
import { BOOT_COVER_KEY, HomeBootCover } from './boot_cover';

/**
 * Must equal the memory file system's documents directory joined with the file name in
 * boot_cover.ts, or the tests would plant and read a file the cover never touches.
 */
const FILE = '/documents/home_ambient_boot_cover.bin';

/** A PNG header of the given size: enough for a decoder to read it. */
function png(width: number, height: number): Uint8Array {
  // The 33 bytes are the 8-byte PNG signature and the 25-byte IHDR chunk. Width starts at 16,
  // after the signature, chunk length and chunk type, and height at 20. The checksum stays zero.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

function setup(options: { decoder?: ImageDecoder } = {}) {
  const fs = createMemoryFileSystem();
  // A copy, so a test can replace writeBytes or rename for the cover while fileBytes still reads
  // through the untouched original.
  const files = { ...fs.fileSystem };
  const storage = StorageService.openWith(createMemoryKeyValueStore().store);
  const cached = new Map<string, Uint8Array>();
  const events: Array<{ type: string; data: Record<string, unknown> }> = [];
  const lookups: Array<string | undefined> = [];
  let firstFrameUrl = '';
  const memory = createMemoryImageDecoder();
  const deps = {
    store: {
      getFile: async (_type: string, url: string, o: { module?: string } = {}) => {
        lookups.push(o.module);
        // Cached entries are keyed by the URL without query and fragment, so a re-signed URL finds
        // the same picture.
        const key = url.split(/[?#]/)[0] ?? '';
        return cached.has(key) ? { path: `/cache/${key}`, originalUrl: url, validTillMs: 0, source: 'cache' as const } : null;
      },
    },
    files,
    // An entry that is gone reads as empty bytes, which the cover refuses before decoding.
    readStoreFile: async (path: string) => cached.get(path.slice('/cache/'.length)) ?? new Uint8Array(),
    decoder: options.decoder ?? memory.decoder,
    storedFirstFrameUrl: () => firstFrameUrl,
    log: (type: string, data: Record<string, unknown>) => events.push({ type, data }),
  };
  // Each call gives a cover with empty memory over the same files, storage and cache, which is how
  // a restart is played.
  const launch = () => new HomeBootCover(deps);
  return {
    launch,
    cover: launch(),
    storage,
    files,
    cached,
    events,
    lookups,
    setFirstFrame: (url: string) => (firstFrameUrl = url),
    fileBytes: () => fs.fileSystem.readBytes(FILE).catch(() => null),
  };
}

const A = 'https://cdn.example/frames/a.png';
const B = 'https://cdn.example/frames/b.png';

describe('the boot cover at launch', () => {
  it('without a stored first frame loads nothing', async () => {
    const s = setup();
    await s.cover.prewarmFromStorage(s.storage);
    expect(s.cover.diskOnlyProviderFor(A)).toBeNull();
    expect(s.lookups).toEqual([]);
  });

  it('decodes the cached first frame, keeps its file and key, and matches re-signed URLs', async () => {
    const s = setup();
    s.cached.set(A, png(402, 874));
    s.setFirstFrame(`${A}?sig=1`);
    await s.cover.prewarmFromStorage(s.storage);
    expect(s.lookups).toEqual(['home']);
    expect(s.cover.diskOnlyProviderFor(`${A}?sig=2#x`)).toMatchObject({ width: 402, height: 874 });
    expect(s.cover.matchesUrl(B)).toBe(false);
    // The key is stored without the query, so a later launch with another signature still matches
    // it.
    expect(s.storage.getString(BOOT_COVER_KEY)).toBe(A);
    expect(await s.fileBytes()).toEqual(png(402, 874));
  });

  it.each<[string, string, boolean]>([
    ['the cached image was evicted but the file and key match: the file is used', A, true],
    ['another role or world was shown last: the file is not used', B, false],
  ])('%s', async (_case, nextUrl, shown) => {
    const s = setup();
    s.cached.set(A, png(10, 20));
    s.setFirstFrame(A);
    await s.cover.prewarmFromStorage(s.storage);
    // With the cache empty the next launch can only use the file. For A the wanted key equals the
    // stored one and the file is decoded; for B the keys differ and the file is not even read.
    s.cached.clear();
    s.setFirstFrame(nextUrl);
    const next = s.launch();
    await next.prewarmFromStorage(s.storage);
    expect(next.matchesUrl(nextUrl)).toBe(shown);
  });

  it('a file whose bytes are no image is refused and deleted', async () => {
    const s = setup();
    // This text has no known image signature, so it is turned down before the decoder runs and no
    // failure event is logged.
    await s.files.writeBytes(FILE, new TextEncoder().encode('not an image at all'));
    await s.storage.setString(BOOT_COVER_KEY, A);
    s.setFirstFrame(A);
    await s.cover.prewarmFromStorage(s.storage);
    expect(s.cover.matchesUrl(A)).toBe(false);
    expect(await s.fileBytes()).toBeNull();
  });

  it('a truncated image in the file is refused and deleted', async () => {
    const s = setup();
    // Twelve bytes keep the whole 8-byte signature but cut the header, so the type check passes
    // and the decoder is what fails. That is why this case logs an event.
    await s.files.writeBytes(FILE, png(10, 10).subarray(0, 12));
    await s.storage.setString(BOOT_COVER_KEY, A);
    s.setFirstFrame(A);
    await s.cover.prewarmFromStorage(s.storage);
    expect(s.cover.matchesUrl(A)).toBe(false);
    expect(await s.fileBytes()).toBeNull();
    expect(s.events).toEqual([{ type: 'home_boot_cover_prewarm_failed', data: { errorType: 'ImageDecodeException' } }]);
  });

  it('a decode that does not finish in 1500 ms leaves no cover', async () => {
    jest.useFakeTimers();
    try {
      const s = setup({ decoder: { decode: () => new Promise(() => undefined) } });
      s.cached.set(A, png(1, 1));
      s.setFirstFrame(A);
      const run = s.cover.prewarmFromStorage(s.storage);
      // The async form also lets pending promises run, which is needed because the limit is only
      // armed after the cache lookup and the read have finished.
      await jest.advanceTimersByTimeAsync(1500);
      await run;
      expect(s.cover.matchesUrl(A)).toBe(false);
      expect(s.events).toEqual([{ type: 'home_boot_cover_prewarm_failed', data: { errorType: 'TimeoutException' } }]);
      // The key is written only after a successful decode, so a timeout leaves storage untouched.
      expect(s.storage.getString(BOOT_COVER_KEY)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('replacing the boot cover file', () => {
  // Leaves A in memory, in the file and in the key, with B only in the cache, so a test can watch
  // a replacement begin from a complete state.
  async function withCoverA() {
    const s = setup();
    s.cached.set(A, png(10, 20));
    s.setFirstFrame(A);
    await s.cover.prewarmFromStorage(s.storage);
    s.cached.set(B, png(30, 40));
    return s;
  }

  it('the home page warming another first frame moves the file and key to it', async () => {
    const s = await withCoverA();
    await s.cover.persistBootFromDiskCache(s.storage, `${B}?sig=9`);
    expect(s.storage.getString(BOOT_COVER_KEY)).toBe(B);
    expect(await s.fileBytes()).toEqual(png(30, 40));
    expect(s.cover.matchesUrl(B)).toBe(true);
  });

  it.each<[string, (s: Awaited<ReturnType<typeof withCoverA>>) => void]>([
    ['the write fails', (s) => (s.files.writeBytes = () => Promise.reject(new Error('disk full')))],
    [
      'the write comes out short',
      (s) => {
        const real = s.files.writeBytes;
        // Five bytes fewer makes 28 of 33, so the size check on the temporary file fails before
        // the rename.
        s.files.writeBytes = (path, bytes) => real(path, bytes.subarray(0, bytes.length - 5));
      },
    ],
    ['the process dies before the rename', (s) => (s.files.rename = () => Promise.reject(new Error('killed')))],
  ])('when %s the key is left cleared, so no later launch shows a wrong or torn picture', async (_case, breakIt) => {
    const s = await withCoverA();
    breakIt(s);
    await s.cover.persistBootFromDiskCache(s.storage, B);
    // In all three cases the old file still holds A, but its key was removed before the write
    // began. Neither A nor B can therefore match it on the launches below.
    expect(s.storage.getString(BOOT_COVER_KEY)).toBeNull();
    expect(s.events.map((e) => e.type)).toEqual(['home_boot_cover_prewarm_failed']);
    for (const url of [A, B]) {
      s.cached.clear();
      s.setFirstFrame(url);
      const next = s.launch();
      await next.prewarmFromStorage(s.storage);
      expect(next.matchesUrl(url)).toBe(false);
    }
  });

  it('warming from the disk cache alone leaves the file and its key as they were', async () => {
    const s = await withCoverA();
    // Warming this way passes no storage on, so memory moves to B while file and key both stay at
    // A.
    expect(await s.cover.tryWarmFromDiskOnly(`${B}?sig=3`)).toBe(true);
    expect(s.cover.matchesUrl(B)).toBe(true);
    expect(s.storage.getString(BOOT_COVER_KEY)).toBe(A);
    s.cached.clear();
    s.setFirstFrame(B);
    const next = s.launch();
    await next.prewarmFromStorage(s.storage);
    // The file still holds A: it must not be shown for B.
    expect(next.matchesUrl(B)).toBe(false);
    expect(await s.cover.tryWarmFromDiskOnly('https://cdn.example/uncached.png')).toBe(false);
  });

  it('sign-out forgets the cover, its key and its file', async () => {
    const s = await withCoverA();
    await s.cover.clear(s.storage);
    expect(s.cover.matchesUrl(A)).toBe(false);
    expect(s.storage.getString(BOOT_COVER_KEY)).toBeNull();
    expect(await s.fileBytes()).toBeNull();
  });
});
