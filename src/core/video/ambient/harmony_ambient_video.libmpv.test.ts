/*
 * Runs the HarmonyOS background video coordinator on a real libmpv engine and checks that one
 * player travels from the home page to a chat and back. A local HTTP server serves a generated
 * H.264 clip, the open helper turns its URL into a player, and the ambient runtime opens its
 * videos through that helper. Players opened this way are also kept in a list, which gives both
 * the count the test checks and the set it disposes at the end. Where libmpv or ffmpeg is absent,
 * the suite is skipped.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createNodeMpvEngine } from '../../../platform/mpv/node';
import { createMemoryVideoEngine } from '../../../platform/video_player/memory';
import { AmbientVideoDebugLog } from '../../media/ambient_video_debug_log';
import type { AppVideoPlayer } from '../player/app_video_player';
import { AppVideoOpenHelper } from '../player/app_video_open_helper';
import { AppVideoPlayerFactory } from '../player/app_video_player_factory';
import { MpvAppVideoPlayer } from '../player/mpv_app_video_player';
import { makeMediaClips, type MediaClips } from '../player/media_clips_test_support';
import { WorldCrossFlags } from './world_cross_flags';
import { createAmbientVideo } from './ambient_video';

// A HarmonyOS phone: the background video plays on the real libmpv, from a local server.
const mpvEngine = createNodeMpvEngine({ options: { vo: 'null', ao: 'null' } });
/**
 * The clip is made while the module loads, because the choice between describe and describe.skip
 * falls before any hook runs. The engine check comes first, so nothing is encoded where libmpv is
 * missing.
 */
const clips: MediaClips | undefined = mpvEngine.isAvailable() ? makeMediaClips() : undefined;
const suite = clips ? describe : describe.skip;
const title = clips ? 'background video hand-over on libmpv' : 'background video hand-over on libmpv (skipped: libmpv2 or ffmpeg is not installed)';

suite(title, () => {
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      const size = statSync(clips!.h264).size;
      // Takes the start of the requested range and ignores an end. For a 2000-byte clip,
      // "bytes=500-" gives 206 with length 1500 and "bytes 500-1999/2000"; without a range the
      // answer is 200 from byte 0.
      const range = /bytes=(\d+)-/.exec(req.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      res.writeHead(range ? 206 : 200, {
        'content-type': 'video/mp4',
        'accept-ranges': 'bytes',
        'content-length': size - start,
        ...(range ? { 'content-range': `bytes ${start}-${size - 1}/${size}` } : {}),
      });
      createReadStream(clips!.h264, { start }).pipe(res);
    });
    // Port 0 lets the system pick a free port, so the URL can be built once listening has begun,
    // not before.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ambient/home.mp4`;
  });
  afterAll(async () => {
    // Closing the server waits for open connections to end, so they are cut first; a player's
    // lingering request could otherwise stall the hook.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    clips?.remove();
  });

  it('hands one libmpv player from home to chat and back without opening the video twice', async () => {
    const log = { log: () => undefined, error: () => undefined };
    const visibility = createMemoryVisibility().visibility;
    const diskCache = { getFileFromCache: async () => null, awaitFileInfo: async () => null, removeCached: async () => undefined };
    const factory = new AppVideoPlayerFactory({ platformEngine: createMemoryVideoEngine().engine, mpvEngine, isLikelyHarmony: async () => true, log });
    const helper = new AppVideoOpenHelper({
      factory,
      diskCache,
      sharedCache: { handles: () => false, acquire: () => Promise.reject(new Error('not used')), wrap: (p) => p },
      log,
      visibility,
    });
    const opened: AppVideoPlayer[] = [];
    const ambient = createAmbientVideo({
      engine: createMemoryVideoEngine().engine,
      visibility,
      diskCache,
      openPlayer: async (u) => {
        const { player } = await helper.openUrl(u, 'ambient');
        opened.push(player);
        return player;
      },
      isLikelyHarmony: async () => true,
      eventLog: log,
      log: { log: () => undefined, urlHint: AmbientVideoDebugLog.urlHint },
      worldCross: new WorldCrossFlags(),
    });
    const h = ambient.harmonyCoordinator;

    const home = await h.acquireInitialized('home', url);
    try {
      expect(home).toBeInstanceOf(MpvAppVideoPlayer);
      expect(home!.value.position).toBeGreaterThan(0);

      // The address differs from the held one in its query alone, and the same player must still
      // come back for the chat below.
      await ambient.coordinator.prepareHomePushChat(`${url}?sig=resigned`);
      // Between the two pages nobody holds the player, which leaves the chat free to acquire it.
      expect(h.heldOwner).toBeNull();
      const chat = await h.acquireInitialized('chat', url, { prewarmTimeoutMs: 6000 });
      expect(chat).toBe(home);
      await h.release('chat', chat, { offerToReadyPool: true, videoUrl: url });

      const back = await h.claimPrewarmWhenReady(1200, url);
      expect(back).toBe(home);
      expect(h.isControllerHeldBy('home', home!)).toBe(true);
      expect(opened).toHaveLength(1);
      expect(back!.value).toMatchObject({ isInitialized: true, hasError: false });
    } finally {
      // Runs in finally, so native players are freed even when an expectation above has failed.
      await ambient.coordinator.dropAllDecodersForPriorityPlayback();
      await Promise.all(opened.map((p) => p.dispose()));
    }
  });
});
