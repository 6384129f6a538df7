/*
 * Checks, with a real libmpv engine, that a video can be opened, played and sought while the
 * shared cache is still downloading it. A throttled HTTP origin feeds the cache coordinator, and
 * the lease it grants gives the player a loopback URI, so bytes go from origin to cache to player.
 * Teardown runs from the inside out: player, lease, environment, then the origin. Without an
 * available engine and media clips the suite is skipped.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createNodeMpvEngine } from '../../../platform/mpv/node';
import { startSharedCacheEnv } from '../../../../dev/test_support/shared_video_cache_env';
import { networkSource, type AppVideoPlayerState } from '../player/app_video_player';
import { MpvAppVideoPlayer } from '../player/mpv_app_video_player';
import { makeMediaClips, type MediaClips } from '../player/media_clips_test_support';
import type { VideoEventLog } from '../player/video_event_log';

// A real player reads a shared-cache video through the loopback server while it downloads.
const engine = createNodeMpvEngine({ options: { vo: 'null', ao: 'null' } });
const clips: MediaClips | undefined = engine.isAvailable() ? makeMediaClips() : undefined;
const suite = clips ? describe : describe.skip;
const silentLog: VideoEventLog = { log: () => undefined, error: () => undefined };

/**
 * Tests the present state before listening, because a state that is already reached may bring no
 * further notification. After that each notification tests again, and the timeout rejects with the
 * last state in its message.
 */
function waitFor(player: MpvAppVideoPlayer, test: (s: AppVideoPlayerState) => boolean, limitMs = 10_000): Promise<AppVideoPlayerState> {
  return new Promise((resolve, reject) => {
    if (test(player.value)) return resolve(player.value);
    const timer = setTimeout(() => reject(new Error(`state not reached: ${JSON.stringify(player.value)}`)), limitMs);
    const check = () => {
      if (!test(player.value)) return;
      clearTimeout(timer);
      player.removeListener(check);
      resolve(player.value);
    };
    player.addListener(check);
  });
}

suite(clips ? 'libmpv through the loopback server' : 'libmpv through the loopback server (skipped: libmpv2 or ffmpeg missing)', () => {
  let origin: Server;
  afterAll(() => clips?.remove());
  // The close callback comes only once open connections have ended; by then the test has already
  // closed the player and the cache.
  afterEach(async () => new Promise<void>((resolve) => origin.close(() => resolve())));

  it('opens, plays and seeks a video that is still downloading', async () => {
    const bytes = readFileSync(clips!.h264);
    // A slow origin with ranges: the player starts long before the download ends.
    origin = createServer((req, res) => {
      const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      const start = m ? Number(m[1]) : 0;
      // Both ends of a range are inclusive: `bytes=100-` on a 1000-byte file gives 100 to 999, a
      // length of 900.
      const end = m && m[2] !== '' ? Number(m[2]) : bytes.length - 1;
      res.writeHead(m ? 206 : 200, {
        etag: '"clip"',
        'accept-ranges': 'bytes',
        'content-length': end - start + 1,
        ...(m ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      });
      if (req.method === 'HEAD') return void res.end();
      let offset = start;
      // Sends at most 4 KiB every 10 ms, about 400 KB a second. The last slice stops at `end + 1`
      // because `subarray` leaves out its end index.
      const tick = setInterval(() => {
        if (offset > end || res.destroyed) return (clearInterval(tick), res.end());
        res.write(bytes.subarray(offset, Math.min(offset + 4 * 1024, end + 1)));
        offset += 4 * 1024;
      }, 10);
    });
    await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
    const port = (origin.address() as { port: number }).port;
    const env = await startSharedCacheEnv();
    try {
      const c = env.coordinator({ resolveUrl: async (uri) => new URL(`http://127.0.0.1:${port}${uri.pathname}`) });
      const session = await c.open(env.descriptor('/clip.mp4'));
      const lease = await c.acquire(session);
      // The test means something only if the download is still running here; a complete video
      // would be read without the loopback server.
      expect([lease.kind, session.complete]).toEqual(['loopback', false]);
      const player = new MpvAppVideoPlayer({ engine, log: silentLog }, { hwdec: 'no' });
      try {
        await player.initialize(networkSource(lease.uri));
        await player.prepareVideoOutput();
        // A duration above 2500 puts the later seek target of 2000 inside the clip.
        await waitFor(player, (s) => s.isInitialized && s.duration > 2500);
        await player.play();
        await waitFor(player, (s) => s.position > 300);
        await player.seekTo(2000);
        await waitFor(player, (s) => s.position >= 2000);
        expect(player.value.hasError).toBe(false);
      } finally {
        // The player goes first, so it no longer reads the loopback URI when the lease is
        // released.
        await player.dispose();
        await c.release(lease);
      }
    } finally {
      await env.close();
    }
  }, 60_000);
});
