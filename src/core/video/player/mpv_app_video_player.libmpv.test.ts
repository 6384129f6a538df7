/*
 * Plays real clips through the libmpv-backed player on a real core, and skips the suite when
 * libmpv or ffmpeg is missing. The wrapped engine notes the cores it creates, so a test can read
 * properties back from the core behind its player. `open` builds a player, registers it for
 * disposal and initializes it, while `waitFor` turns the player's change notifications into a
 * promise with a time limit. Registered players are disposed after each test, and the clip folder
 * goes once the suite is done.
 */
import { createNodeMpvEngine } from '../../../platform/mpv/node';
import type { MpvClient, MpvEngine } from '../../../platform/mpv/types';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { assetSource, fileSource, networkSource, type AppVideoPlayerState } from './app_video_player';
import { MpvAppVideoPlayer } from './mpv_app_video_player';
import { makeMediaClips, type MediaClips } from './media_clips_test_support';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { initializeVideoInStages, waitForProgressiveVideoStartup } from './video_startup';
import type { VideoEventLog } from './video_event_log';

// These play real clips on the real libmpv, without video or audio output; libmpv needs real time,
// so waits poll its state with a bound.
const realEngine = createNodeMpvEngine({ options: { vo: 'null', ao: 'null' } });
/**
 * Kept in creation order and not emptied between tests, so the last entry belongs to the player
 * that most recently made its core.
 */
const cores: MpvClient[] = [];
const engine: MpvEngine = {
  ...realEngine,
  createClient: () => {
    const core = realEngine.createClient();
    cores.push(core);
    return core;
  },
};
/**
 * Evaluated while the file loads, because the choice between `describe` and `describe.skip` must
 * be made before any test runs. libmpv is checked first, so no clip is encoded without it.
 */
const clips: MediaClips | undefined = realEngine.isAvailable() ? makeMediaClips() : undefined;
const suite = clips ? describe : describe.skip;
const title = clips ? 'libmpv player on real clips' : 'libmpv player on real clips (skipped: libmpv2 or ffmpeg is not installed)';

const silentLog: VideoEventLog = { log: () => undefined, error: () => undefined };

/**
 * Resolves with the state that passed the test, or rejects after `limitMs` with the last state in
 * the message.
 */
function waitFor(player: MpvAppVideoPlayer, test: (s: AppVideoPlayerState) => boolean, limitMs = 8000): Promise<AppVideoPlayerState> {
  return new Promise((resolve, reject) => {
    // The current state is tested first, since a state that has already been reached may bring no
    // further notification.
    if (test(player.value)) return resolve(player.value);
    const timer = setTimeout(() => {
      player.removeListener(check);
      reject(new Error(`state not reached in ${limitMs} ms: ${JSON.stringify(player.value)}`));
    }, limitMs);
    // Both ways out remove this listener, and success also clears the timer, so a finished wait
    // leaves nothing running.
    function check() {
      if (!test(player.value)) return;
      clearTimeout(timer);
      player.removeListener(check);
      resolve(player.value);
    }
    player.addListener(check);
  });
}

suite(title, () => {
  const players: MpvAppVideoPlayer[] = [];
  const open = async (file: string, hwdec = 'auto-safe') => {
    const player = new MpvAppVideoPlayer({ engine, log: silentLog }, { hwdec });
    // Registered before `initialize`, so a player whose open fails is still disposed by
    // `afterEach`.
    players.push(player);
    await player.initialize(fileSource(file));
    return player;
  };
  afterEach(async () => {
    // `splice(0)` takes the players out of the list as it returns them, so the next test starts
    // with an empty one.
    await Promise.all(players.splice(0).map((p) => p.dispose()));
  });
  afterAll(() => clips?.remove());

  it.each([
    ['H.264 with AAC in MP4', () => clips!.h264, { width: 320, height: 240 }, 3000],
    ['VP9 in WebM', () => clips!.vp9, { width: 160, height: 120 }, 2000],
  ])('opens %s paused with its size and duration, then plays', async (_name, file, size, durationMs) => {
    const player = await open(file());
    expect(player.value).toMatchObject({ isInitialized: true, hasError: false, isPlaying: false, size });
    // A precision of -2 allows a difference below 50 ms (10^2 / 2), because container durations
    // rarely land on the exact millisecond.
    expect(player.value.duration).toBeCloseTo(durationMs, -2);
    // Real time has to pass here: a core that was not paused would have moved its position within
    // 300 ms.
    await new Promise((r) => setTimeout(r, 300));
    expect(player.value.isPlaying).toBe(false);
    expect(player.value.position).toBe(0);
    // `initialize` has already prepared the output, so this returns the stored promise and creates
    // nothing new.
    await player.prepareVideoOutput();
    await player.videoOutputReady();

    await player.play();
    const playing = await waitFor(player, (s) => s.isPlaying && s.position >= 400);
    expect(playing.bufferedPosition).toBeGreaterThan(playing.position);
  });

  it('seeks, changes rate and volume, and completes at the end', async () => {
    const player = await open(clips!.h264, 'no');
    await player.seekTo(2000);
    // The position comes from libmpv's own reports, not from the seek call, so the test waits
    // until it is within 100 ms of the target.
    await waitFor(player, (s) => Math.abs(s.position - 2000) < 100);
    await player.setVolume(0.5);
    await player.setPlaybackSpeed(2);
    const core = cores[cores.length - 1]!;
    // The player takes volume from 0 to 1 and libmpv from 0 to 100, so 0.5 reads back as 50.
    expect(await core.getProperty('volume', 'double')).toBe(50);
    expect(await core.getProperty('speed', 'double')).toBe(2);
    expect(await core.getProperty('hwdec', 'string')).toBe('no');
    await player.play();
    // The flags come from two libmpv properties, `eof-reached` and `pause`, which are reported
    // separately, so the wait asks for both. From 2000 ms at double speed, the remaining second
    // takes about half a second.
    const done = await waitFor(player, (s) => s.isCompleted && !s.isPlaying);
    expect(done.position).toBeGreaterThan(2900);
  });

  it('loops back to the start instead of completing', async () => {
    const player = await open(clips!.vp9);
    await player.setLooping(true);
    // The clip lasts 2000 ms, so starting at 1600 leaves about 400 ms before the loop.
    await player.seekTo(1600);
    await player.play();
    await waitFor(player, (s) => s.position >= 1800);
    // After 1800 has been seen, a position below 1000 can only come from a restart.
    await waitFor(player, (s) => s.position > 0 && s.position < 1000);
    expect(player.value.isCompleted).toBe(false);
    expect(player.value.isPlaying).toBe(true);
  });

  it('reports a broken file as an open error and rethrows it', async () => {
    // Built by hand because `open` would throw before returning the player, and its state is
    // needed after the failure.
    const player = new MpvAppVideoPlayer({ engine, log: silentLog });
    players.push(player);
    await expect(player.initialize(fileSource(clips!.broken))).rejects.toThrow('unrecognized file format');
    expect(player.value).toMatchObject({ isInitialized: false, hasError: true, errorDescription: 'unrecognized file format' });
  });

  it('reopens another source on the same player', async () => {
    const player = await open(clips!.h264);
    // The second open reuses the core and output of the first and replaces only the loaded item.
    await player.initialize(fileSource(clips!.vp9));
    expect(player.value.size).toEqual({ width: 160, height: 120 });
    expect(player.value.duration).toBeCloseTo(2000, -2);
  });

  it('streams from a loopback server through the staged start-up and gate, with the short-seek read-ahead', async () => {
    // Answers every request with status 200 and the whole clip from its first byte, whatever range
    // was asked for.
    const server: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': statSync(clips!.h264).size });
      createReadStream(clips!.h264).pipe(res);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const player = new MpvAppVideoPlayer({ engine, log: silentLog });
      players.push(player);
      const visibility = createMemoryVisibility().visibility;
      await initializeVideoInStages({
        visibility,
        // Both stages are passed as functions, so the helper decides when they begin. `initialize`
        // asks for the output too, but the two calls share one preparation.
        outputPreparation: () => player.prepareVideoOutput(),
        mediaOpen: () => player.initialize(networkSource(`http://127.0.0.1:${port}/lease/abc`)),
      });
      // the first frame is drawn and two seconds are buffered while the video is still paused
      await expect(waitForProgressiveVideoStartup({ player, visibility })).resolves.toBe(true);
      const core = cores[cores.length - 1]!;
      expect(player.value).toMatchObject({ isInitialized: true, size: { width: 320, height: 240 } });
      expect(await core.getProperty('stream-lavf-o', 'string')).toBe('short_seek_size=1048576');
      // The core outlives the source, so opening a local file has to write the read-ahead option
      // again.
      await player.initialize(fileSource(clips!.vp9));
      expect(await core.getProperty('stream-lavf-o', 'string')).toBe('');
    } finally {
      // `close` waits for open connections to end, and the player may still hold one because it is
      // disposed only in `afterEach`.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('reads packaged assets from the asset folder only', async () => {
    // This engine has its own asset root and bypasses the recording wrapper, so its core does not
    // appear in `cores`.
    const assets = createNodeMpvEngine({ options: { vo: 'null', ao: 'null' }, assetRoot: clips!.dir });
    const player = new MpvAppVideoPlayer({ engine: assets, log: silentLog });
    players.push(player);
    await player.initialize(assetSource('clip.webm'));
    expect(player.value.size).toEqual({ width: 160, height: 120 });
    // The path climbs out of the clip folder, so the open must be refused rather than resolved
    // against the parent folder.
    await expect(player.initialize(assetSource('../outside.webm'))).rejects.toThrow('asset path outside the asset folder');
  });
});
