/*
 * Proves on a real clip that a video the platform player cannot decode ends up playing on libmpv.
 * The platform engine is a memory one scripted to fail for the clip's URL, while the mpv engine is
 * real and fetches the clip from a local HTTP server. The helper is the code under test: it tries
 * the first engine, recognises the failure and opens the same address on the second, reporting its
 * steps on the way.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createNodeMpvEngine } from '../../../platform/mpv/node';
import { createMemoryVideoEngine } from '../../../platform/video_player/memory';
import { AppVideoPlayerFactory } from './app_video_player_factory';
import { AppVideoOpenHelper } from './app_video_open_helper';
import { MpvAppVideoPlayer } from './mpv_app_video_player';
import { makeMediaClips, type MediaClips } from './media_clips_test_support';

// The platform player fails with a decoder error; the real libmpv then plays the clip from a local server.
const mpvEngine = createNodeMpvEngine({ options: { vo: 'null', ao: 'null' } });
/**
 * Undefined is the signal to skip: it stands for a missing engine as well as for clips that could
 * not be made.
 */
const clips: MediaClips | undefined = mpvEngine.isAvailable() ? makeMediaClips() : undefined;
const suite = clips ? describe : describe.skip;
const title = clips ? 'libmpv fallback on a real clip' : 'libmpv fallback on a real clip (skipped: libmpv2 or ffmpeg is not installed)';

suite(title, () => {
  let server: Server;
  let url = '';
  beforeAll(async () => {
    // Answers with the whole file whatever range is asked for, which is enough to open a clip and
    // read its size.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': statSync(clips!.h264).size });
      createReadStream(clips!.h264).pipe(res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/intro.mp4`;
  });
  afterAll(async () => {
    // Connections are cut before the close, which would otherwise wait for a download still in
    // progress.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    clips?.remove();
  });

  it('a platform decoder failure opens the video on libmpv instead', async () => {
    const log = { log: () => undefined, error: () => undefined };
    // The error text matters: the helper decides by it whether to change engines. An error that
    // does not point to the decoder would be passed on to the caller.
    const platform = createMemoryVideoEngine({ [url]: { error: 'PlatformException(VideoError, Video player had error ExoPlaybackException)' } });
    // The device is reported as not HarmonyOS, so the platform engine is tried first and has the
    // chance to fail.
    const factory = new AppVideoPlayerFactory({ platformEngine: platform.engine, mpvEngine, isLikelyHarmony: async () => false, log });
    const helper = new AppVideoOpenHelper({
      factory,
      diskCache: { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined },
      sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('not used')), wrap: (p) => p },
      log,
      visibility: createMemoryVisibility().visibility,
    });
    const steps: string[] = [];
    const { player, fromDisk } = await helper.openUrl(url, 'intro', { onLog: (step) => steps.push(step) });
    try {
      expect(player).toBeInstanceOf(MpvAppVideoPlayer);
      expect(fromDisk).toBe(false);
      // The 320 by 240 size can only come from libmpv, since the platform engine was given no
      // size. The player is handed over paused; starting it is up to the caller.
      expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, size: { width: 320, height: 240 } });
      // The full order is compared, so an added retry on the platform player or a second fallback
      // would fail the test.
      expect(steps).toEqual([
        'cache_miss_network',
        'open_start',
        'initialize_start',
        'initialize_fail',
        'init_retry_mpv',
        'open_mpv_fallback',
        'initialize_start',
        'initialize_end',
      ]);
      // The failed platform controller must be gone, or it would hold its decoder beside the
      // libmpv player.
      expect(platform.controllers[0]!.state().disposed).toBe(true);
    } finally {
      await player.dispose();
    }
  });
});
