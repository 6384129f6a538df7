/*
 * Runs the cache coordinator against a media backend and checks what ends up on disk, what was
 * requested and how sessions fail. Each test gets its own env, opens sessions through one or more
 * coordinators and compares finished files with mediaBytes for the same name. Tests that must
 * catch a download midway lower env.media.bytesPerSecond first. A second coordinator on the same
 * env stands for the next run of the app, which has only the directory to go by.
 */
import { utimes } from 'node:fs/promises';
import { mediaBytes } from '../../../../dev/backend/areas/media';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';
import { directoryBytes } from './cache_files';
import type { VideoCacheSession } from './video_cache_session';

type Env = Awaited<ReturnType<typeof startSharedCacheEnv>>;
let env: Env;
beforeEach(async () => {
  env = await startSharedCacheEnv();
});
afterEach(async () => {
  await env.close();
});

/**
 * A 20,000,000-byte video has three blocks: two of 8,388,608 bytes and a last one of 3,222,784,
 * starting at 16,777,216.
 */
const BLOCK = 8 * 1024 * 1024;

/**
 * Polls every 10 ms and throws after the deadline, which is shorter than the tests' own timeouts,
 * so a condition that is not met fails here by name.
 */
async function until(test: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Waits for the whole download, so a failed one rejects here. A missing file is read as zero bytes
 * and then fails the caller's comparison.
 */
async function completeBytes(session: VideoCacheSession) {
  const path = await session.completed.promise;
  const info = await env.files.info(path);
  return Buffer.from(await env.files.readRange(path, 0, info?.size ?? 0));
}

/**
 * Filters afresh on each call, so a count taken earlier can be used to slice off the requests made
 * before it.
 */
const gets = () => env.media.requests.filter((r) => r.method === 'GET');

it('resumes a killed download from its verified blocks', async () => {
  const name = 'resume-20000000.mp4';
  // At 16 MiB a second block 0 takes about half a second and the whole video about 1.2, which
  // leaves time to stop in between.
  env.media.bytesPerSecond = 16 * 1024 * 1024;
  const first = env.coordinator();
  const killed = await first.open(env.descriptor(`/media/videos/${name}`));
  await until(() => killed.hashes.has(0));
  // The app dies: no clear, the next run finds the directory as it was left.
  await first.shutdown();
  // The old session must have come to rest before the requests are counted and the next
  // coordinator opens the same directory.
  await killed.idle();
  expect(killed.complete).toBe(false);
  env.media.bytesPerSecond = 0;
  const before = gets().length;

  const session = await env.coordinator().open(env.descriptor(`/media/videos/${name}`));
  // Looked at right after open: this coordinator is new, so the hash of block 0 can only come from
  // what the first run left on disk.
  expect(session.hashes.has(0)).toBe(true);
  expect((await completeBytes(session)).equals(mediaBytes(name))).toBe(true);
  // Only the two missing blocks, each conditional on the same copy and uncompressed.
  expect(gets().slice(before)).toEqual(
    [`bytes=${BLOCK}-${2 * BLOCK - 1}`, `bytes=${2 * BLOCK}-19999999`].map((range) =>
      expect.objectContaining({ range, ifRange: expect.stringMatching(/^"[0-9a-f]+"$/), acceptEncoding: expect.stringMatching(/^identity(, identity)*$/) }),
    ),
  );
}, 60_000);

it('restarts the video when its ETag changes during the download', async () => {
  const name = 'changing-20000000.mp4';
  const c = env.coordinator();
  const failed = await c.open(env.descriptor(`/media/changing/${name}`));
  await expect(failed.completed.promise).rejects.toMatchObject({ failure: 'changed' });
  const fresh = await c.open(env.descriptor(`/media/changing/${name}`));
  // The failed session must not be handed out again, as its completed promise is already rejected.
  expect(fresh).not.toBe(failed);
  expect((await completeBytes(fresh)).equals(mediaBytes(name, 2))).toBe(true);
  expect(env.events).toContainEqual(expect.objectContaining({ event: 'task_failed', errorType: 'changed' }));
}, 60_000);

it('evicts the oldest idle video to keep the cap, never a leased one', async () => {
  const cap = 50_000_000;
  const c = env.coordinator({ maxBytes: cap });
  const a = await c.open(env.descriptor('/media/videos/a-20000000.mp4'));
  // Waiting for completion makes this video idle; one still downloading would not test eviction of
  // an idle video.
  await a.completed.promise;
  const leased = await c.open(env.descriptor('/media/videos/b-5000000.mp4'));
  // The lease is held until the last assertion, so b stays protected while d is refused too.
  const lease = await c.acquire(leased);
  // c is too big while b is held and a is on disk: a goes, b stays.
  const third = await c.open(env.descriptor('/media/videos/c-10000000.mp4'));
  await third.completed.promise;
  expect(await env.files.info(a.directory)).toBeNull();
  expect(await env.files.info(leased.directory)).not.toBeNull();
  expect(await directoryBytes(env.files, env.root)).toBeLessThanOrEqual(cap);
  // Nothing left to evict: a video that needs more than what is free fails with storage.
  await expect(c.open(env.descriptor('/media/videos/d-20000000.mp4'))).rejects.toMatchObject({ failure: 'storage' });
  await c.release(lease);
}, 60_000);

it('at the cap the idle video left longest goes first, and the newer one stays', async () => {
  const c = env.coordinator({ maxBytes: 50_000_000 });
  const older = await c.open(env.descriptor('/media/videos/older-10000000.mp4'));
  await older.completed.promise;
  const newer = await c.open(env.descriptor('/media/videos/newer-10000000.mp4'));
  await newer.completed.promise;
  // Ages a clock cannot blur: the older one was last written an hour before the newer one.
  const now = Date.now() / 1000;
  // Set only after both downloads are complete, because a later write into a directory would renew
  // its time and undo the order.
  await utimes(older.directory, now - 3600, now - 3600);
  await utimes(newer.directory, now - 60, now - 60);
  // 2 x 10 MB more only fits with one of the two gone.
  const third = await c.open(env.descriptor('/media/videos/third-10000000.mp4'));
  await third.completed.promise;
  expect(await env.files.info(older.directory)).toBeNull();
  expect(await env.files.info(newer.directory)).not.toBeNull();
}, 60_000);

it.each<[string, string]>([
  ['a server without ranges: one body, bytes past its first block once complete', '/media/plain/plain-9000000.mp4'],
  ['a redirect', '/media/redirect/moved-9000000.mp4'],
  ['a server that fails the first GET', '/media/flaky/flaky-9000000.mp4'],
])(
  '%s',
  async (_label, path) => {
    const c = env.coordinator();
    const session = await c.open(env.descriptor(path));
    const lease = await c.acquire(session);
    const name = path.split('/').pop() ?? '';
    // Sixteen bytes across the block edge at 8,388,608: the last eight of block 0 and the first
    // eight of block 1. The end of a range is inclusive and that of subarray is not, hence 8388616
    // below.
    const res = await fetch(lease.uri, { headers: { range: 'bytes=8388600-8388615' } });
    expect(Buffer.from(await res.arrayBuffer()).equals(mediaBytes(name).subarray(8388600, 8388616))).toBe(true);
    expect((await completeBytes(session)).equals(mediaBytes(name))).toBe(true);
    await c.release(lease);
  },
  60_000,
);

it('keeps a video two modules share when one of them is cleared', async () => {
  const c = env.coordinator();
  const path = '/media/videos/shared-3000000.mp4';
  const session = await c.open(env.descriptor(path, 'plotHall'));
  // The same path opened for a second module; the manifest read below shows who still holds the
  // video.
  await c.open(env.descriptor(path, 'mainVideo'));
  await session.completed.promise;
  await c.clear('plotHall');
  const manifest = JSON.parse(await env.files.readText(`${session.directory}/manifest.json`)) as { modules: string[] };
  expect(manifest.modules).toEqual(['mainVideo']);
  // With its last module gone, the directory goes too.
  await c.clear('mainVideo');
  expect(await env.files.info(session.directory)).toBeNull();
}, 30_000);

it('cancels a download, revokes its players and empties the root on a clear of everything', async () => {
  // At this rate 20 MB take almost five seconds, so the clear arrives in the middle of the
  // download.
  env.media.bytesPerSecond = 4 * 1024 * 1024;
  const c = env.coordinator();
  const session = await c.open(env.descriptor('/media/videos/cleared-20000000.mp4'));
  const lease = await c.acquire(session);
  const revoked = jest.fn(async () => undefined);
  lease.onRevoke = revoked;
  await c.clear();
  expect(revoked).toHaveBeenCalledTimes(1);
  expect(lease.released).toBe(true);
  await expect(session.completed.promise).rejects.toMatchObject({ failure: 'cancelled' });
  expect(await env.files.info(env.root)).toBeNull();
  // The server still listens after the clear; it is the token that no longer finds a live lease.
  expect((await fetch(lease.uri)).status).toBe(404);
}, 30_000);

it('deletes a directory untouched for seven days at the next admission, far below the cap', async () => {
  const a = await env.coordinator().open(env.descriptor('/media/videos/old-1000000.mp4'));
  await a.completed.promise;
  // The clock moves instead of the files: eight days ahead puts the first video one day past the
  // limit.
  const later = env.coordinator({ now: () => Date.now() + 8 * 24 * 3600 * 1000 });
  await (
    await later.open(env.descriptor('/media/videos/new-1000000.mp4'))
  ).completed.promise;
  expect(await env.files.info(a.directory)).toBeNull();
}, 30_000);

it('drops the open connections of a released lease and answers 503 past 16 responses', async () => {
  // Even if fetched first, the last block needs about six seconds at this rate, so the readers are
  // still waiting when the lease is released.
  env.media.bytesPerSecond = 512 * 1024;
  const c = env.coordinator();
  const session = await c.open(env.descriptor('/media/videos/slow-20000000.mp4'));
  const lease = await c.acquire(session);
  // Readers of the video's end wait for blocks that are still far away.
  const readers = Array.from({ length: 16 }, () =>
    fetch(lease.uri, { headers: { range: 'bytes=19999000-' } }).then(
      (r) =>
        r.arrayBuffer().then(
          () => 'read',
          () => 'dropped',
        ),
      () => 'dropped',
    ),
  );
  // All sixteen places must be taken before the next request, or that one could get a place and a
  // 206.
  await until(() => session.activeServes === 16);
  expect((await fetch(lease.uri)).status).toBe(503);
  await c.release(lease);
  // The head is sent before the first block is read, so a drop usually shows as a failing body
  // rather than a failing fetch; both count as dropped.
  expect(await Promise.all(readers)).toEqual(Array(16).fill('dropped'));
}, 30_000);

it('continues a block cut by a pause from where its file ends, conditional on the same copy', async () => {
  env.media.bytesPerSecond = 8 * 1024 * 1024;
  const name = 'paused-12000000.mp4';
  const c = env.coordinator();
  const session = await c.open(env.descriptor(`/media/videos/${name}`));
  await until(() => session.receivedOf(0) > 1024 * 1024);
  c.setPaused(true);
  // Until nothing is in flight, block 0 could still grow and the length read next would be out of
  // date.
  await until(() => session.inFlight.size === 0);
  const cut = session.receivedOf(0);
  // A full block would leave nothing to continue, and the range check at the end would prove
  // nothing.
  expect(cut).toBeLessThan(BLOCK);
  env.media.bytesPerSecond = 0;
  c.setPaused(false);
  expect((await completeBytes(session)).equals(mediaBytes(name))).toBe(true);
  // If the pause cut the block at 3,000,000 bytes, the request must be bytes=3000000-8388607.
  expect(gets().map((r) => r.range)).toContain(`bytes=${cut}-${BLOCK - 1}`);
}, 30_000);

// A video of 9,000,000 bytes has two blocks, hence two downloads when they are gone and none when
// they can be joined again.
it.each<[string, boolean, number]>([
  ['its blocks still verify: joined again, nothing downloaded', false, 0],
  ['its blocks were removed: downloaded again', true, 2],
])(
  'replaces a complete file that no longer matches its hash when %s',
  async (_label, trimmed, downloads) => {
    const name = 'corrupt-9000000.mp4';
    const first = env.coordinator();
    const session = await first.open(env.descriptor(`/media/videos/${name}`));
    const lease = await first.acquire(session);
    await session.completed.promise;
    // Releasing the last lease of a complete video retires it and removes its blocks.
    if (trimmed) await first.release(lease);
    await first.shutdown();
    const writer = await env.files.openWriter(session.completeFile, 'truncate');
    // The zeros have the same length as the real file, so its size gives nothing away and only the
    // hash can tell.
    await writer.write(new Uint8Array(9_000_000));
    await writer.close();
    // Counted after the first run has shut down, so the difference holds only what the second
    // coordinator requested.
    const before = gets().length;

    const again = await env.coordinator().open(env.descriptor(`/media/videos/${name}`));
    expect((await completeBytes(again)).equals(mediaBytes(name))).toBe(true);
    expect(gets().length - before).toBe(downloads);
  },
  30_000,
);
