/*
 * Checks that hashes computed while bytes arrive are right for the blocks and the whole video, and
 * which files still have to be read back for hashing. `streamingCoordinator` supplies the
 * streaming digest and records each file hashed from disk; `expectSound` works out the expected
 * hashes from the source bytes. Some tests slow the media server down to interrupt a download,
 * then set its rate to 0 to lift the limit before they go on.
 */
import { createHash } from 'node:crypto';
import { mediaBytes } from '../../../../dev/backend/areas/media';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';
import type { StreamDigest } from './stream_digest';
import { decodeManifest } from './video_cache_manifest';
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
 * A video of 20,000,000 bytes makes three blocks: two of 8,388,608 bytes and a last one of
 * 3,222,784.
 */
const BLOCK = 8 * 1024 * 1024;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// What a host that hashes off the UI thread gives: bytes in order, the digest later.
const createDigest = (): StreamDigest => {
  const h = createHash('sha256');
  return { update: (bytes) => h.update(bytes), digest: async () => h.digest('hex') };
};

/** A coordinator that streams digests and records which files it still hashed from disk. */
function streamingCoordinator() {
  const hashed: string[] = [];
  const c = env.coordinator({
    createDigest,
    hashFile: (path) => {
      // Keeps the bare file name, such as `0.part`, so expectations do not depend on the temporary
      // directory.
      hashed.push(path.slice(path.lastIndexOf('/') + 1));
      return env.files.sha256(path);
    },
  });
  return { c, hashed };
}

async function until(test: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function expectSound(session: VideoCacheSession, name: string) {
  const path = await session.completed.promise;
  const expected = mediaBytes(name);
  // Asks for one byte more than expected, so a file that is too long fails as well.
  expect(Buffer.from(await env.files.readRange(path, 0, expected.length + 1)).equals(expected)).toBe(true);
  const m = decodeManifest(await env.files.readText(`${session.directory}/manifest.json`));
  expect(m.fileHash).toBe(sha(expected));
  for (const [n, hash] of m.blocks) expect(hash).toBe(sha(expected.subarray(n * BLOCK, (n + 1) * BLOCK)));
}

it('hashes the blocks and the complete file as their bytes stream in', async () => {
  const name = 'streamed-20000000.mp4';
  const { c, hashed } = streamingCoordinator();
  const session = await c.open(env.descriptor(`/media/videos/${name}`));
  await expectSound(session, name);
  expect([...session.hashes.keys()].sort()).toEqual([0, 1, 2]);
  expect(hashed).toEqual([]);
}, 60_000);

it('keeps hashing a block that a pause cut short from where its file ends', async () => {
  const name = 'paused-20000000.mp4';
  env.media.bytesPerSecond = 16 * 1024 * 1024;
  const { c, hashed } = streamingCoordinator();
  const session = await c.open(env.descriptor(`/media/videos/${name}`));
  // At 16 MiB a second a block takes about half a second, so a pause after the first MiB falls
  // inside block 0.
  await until(() => session.receivedOf(0) > 1024 * 1024);
  c.setPaused(true);
  // Bytes may still arrive until the session is idle; only then does the next check prove that the
  // block was cut short.
  await session.idle();
  expect(session.receivedOf(0)).toBeLessThan(BLOCK);
  env.media.bytesPerSecond = 0;
  c.setPaused(false);
  await expectSound(session, name);
  expect(hashed).toEqual([]);
}, 60_000);

it.each<[string, boolean]>([
  ['reuses a verified block after a kill, hashing it from disk', false],
  ['downloads again a block that changed on disk after a kill', true],
])(
  '%s',
  async (_label, corrupt) => {
    const name = `killed-${corrupt ? 'bad' : 'good'}-20000000.mp4`;
    env.media.bytesPerSecond = 16 * 1024 * 1024;
    const first = streamingCoordinator().c;
    const killed = await first.open(env.descriptor(`/media/videos/${name}`));
    // Block 0 has to be verified before the shutdown, as it is the one the next coordinator may
    // reuse.
    await until(() => killed.hashes.has(0));
    await first.shutdown();
    await killed.idle();
    expect(killed.complete).toBe(false);
    if (corrupt) {
      const path = killed.blockPath(0);
      const bytes = Buffer.from(await env.files.readRange(path, 0, BLOCK));
      // Flipping the bits of one byte keeps the length, so only a hash can reveal the change.
      bytes[1234] = bytes[1234]! ^ 0xff;
      const w = await env.files.openWriter(path, 'truncate');
      await w.write(bytes);
      await w.close();
    }
    env.media.bytesPerSecond = 0;

    const { c, hashed } = streamingCoordinator();
    const session = await c.open(env.descriptor(`/media/videos/${name}`));
    expect(session.hashes.has(0)).toBe(!corrupt);
    // Both cases read the block once: its hash decides whether the block is kept or fetched again.
    expect(hashed).toEqual(['0.part']);
    await expectSound(session, name);
    // The complete file's hash came from the copy or the stream, never a second read.
    expect(hashed).toEqual(['0.part']);
  },
  60_000,
);
