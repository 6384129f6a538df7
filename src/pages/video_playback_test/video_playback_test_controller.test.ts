/*
 * Drives the test page's controller against scripted players and an in-memory device, with no
 * rendering and no real video library. setUp builds a controller on fake dependencies and hands
 * back what it recorded: log events, created players with their options, and the current on-page
 * lines. The cases then call the controller as the page would and compare player calls, log lines
 * and disposals. The last block checks the device flags and the line format directly, without a
 * controller.
 */
import { ScriptedPlayer } from '../../core/video/player/scripted_player_test_support';
import type { CreatePlayerOptions } from '../../core/video/player/app_video_player_factory';
import { createMemoryDeviceInfo } from '../../platform/device_info/memory';
import { VideoPlaybackTestController } from './video_playback_test_controller';
import { loadDeviceDiagnostics, logLine } from './video_playback_test_logic';

/**
 * Lets pending promise chains move on by yielding twenty microtask turns. No timer is involved, so
 * a promise that a test still holds open stays open.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Every create call goes through make, so a case can script initialize before the controller sees
 * the player. Players are kept in creation order: index 0 belongs to the first run, index 1 to the
 * second.
 */
function setUp(make: (o: CreatePlayerOptions) => ScriptedPlayer = (o) => new ScriptedPlayer(o.forceBackend)) {
  const events: Array<Record<string, unknown>> = [];
  const created: Array<{ options: CreatePlayerOptions; player: ScriptedPlayer }> = [];
  const controller = new VideoPlaybackTestController({
    factory: {
      create: async (options) => {
        const player = make(options);
        created.push({ options, player });
        return player;
      },
      // Differs from the controller's initial 'platform', so a snapshot showing 'mpv' proves that
      // start() stored the resolved value.
      resolveBackend: async () => 'mpv',
    },
    loadDiagnostics: async () => ({ platform: 'web', huaweiFamily: false }),
    log: { log: (type, data) => void events.push({ type, ...data }), error: () => undefined },
  });
  // A function, because each append replaces the logLines array and a captured one would stay at
  // its old length.
  return { controller, events, created, lines: () => controller.getSnapshot().logLines };
}

describe('video playback test page', () => {
  it('starts on the factory default, and a test plays the chosen source muted and looping', async () => {
    const { controller, created, lines, events } = setUp((o) => {
      const p = new ScriptedPlayer(o.forceBackend);
      p.initializeImpl = async () => p.set({ isInitialized: true, size: { width: 640, height: 360 } });
      return p;
    });
    await controller.start();
    expect(controller.getSnapshot().backend).toBe('mpv');
    controller.selectHwdec('no');
    controller.setUseNetworkUrl(true);
    // The blanks around the address and the query behind it must both be missing from the
    // test_start line below.
    controller.setUrl('  http://127.0.0.1/media/clips/a-20s.webm?sig=secret ');
    await controller.runTest();
    await flush();
    expect(created[0]!.options).toEqual({ forceBackend: 'mpv', mpvHwdec: 'no' });
    expect(created[0]!.player.calls).toEqual(['initialize:network', 'loop:true', 'volume:0', 'play']);
    // The whole list is compared, so an additional, missing or reordered line fails the case.
    expect(lines()).toEqual([
      'device_diag platform=web huaweiFamily=false',
      'factory_default_backend backend=mpv',
      // the signature stays out of the log
      'test_start backend=mpv hwdec=no looping=true source=AppVideoNetworkSource(http://127.0.0.1/media/clips/a-20s.webm)',
      // every initialised event with a size, not only the first (initialised, then playing)
      'state_initialized backend=mpv size=640x360',
      'state_initialized backend=mpv size=640x360',
      'test_play_called backend=mpv',
    ]);
    expect(events[0]).toEqual({ type: 'video_playback_poc', event: 'device_diag', platform: 'web', huaweiFamily: false });
    expect(controller.getSnapshot().running).toBe(false);
  });

  it('ignores a second test while one runs, and disposes the old player before the next', async () => {
    let release!: () => void;
    const { controller, created } = setUp((o) => {
      const p = new ScriptedPlayer(o.forceBackend);
      // Initialize stays pending until release is called, which holds the controller in its
      // running state. Each new player overwrites release, so the later call frees the second one.
      p.initializeImpl = () => new Promise<void>((r) => (release = r));
      return p;
    });
    const first = controller.runTest();
    await flush();
    // Both calls return at the running check before they reach the factory, so one player remains
    // the total.
    void controller.runTest();
    void controller.runAutoBackendTest();
    await flush();
    expect(created).toHaveLength(1);
    release();
    await first;
    const second = controller.runTest();
    await flush();
    // Checked while the second initialize is still pending: the old player goes at the start of a
    // run, not at its end.
    expect(created[0]!.player.disposed).toBe(1);
    release();
    await second;
    expect(created).toHaveLength(2);
  });

  it('an empty network address is tried and its failure logged', async () => {
    const { controller, lines } = setUp((o) => {
      const p = new ScriptedPlayer(o.forceBackend);
      p.initializeImpl = async () => {
        throw new Error('empty url');
      };
      return p;
    });
    controller.setUseNetworkUrl(true);
    // Resolves although initialize throws, since the controller turns the failure into a log line
    // and still clears running.
    await controller.runTest();
    expect(lines().at(-1)).toBe('test_fail error=Error: empty url');
    expect(controller.getSnapshot().running).toBe(false);
  });

  it('resumes after a covering page only when the video played when it was covered', async () => {
    const { controller, created } = setUp();
    await controller.runTest();
    const player = created[0]!.player;
    // The playing flag is read at this call, so the pause has to come after it. In the second half
    // the pause comes first, and revealing the page leaves the video paused.
    controller.routeVisibilityChanged(false);
    await player.pause();
    controller.routeVisibilityChanged(true);
    await flush();
    expect(player.value.isPlaying).toBe(true);
    await player.pause();
    controller.routeVisibilityChanged(false);
    controller.routeVisibilityChanged(true);
    await flush();
    expect(player.value.isPlaying).toBe(false);
  });

  it('closing the page disposes the player; stop logs the release', async () => {
    const { controller, created, lines } = setUp();
    await controller.runTest();
    await controller.stop();
    expect(created[0]!.player.disposed).toBe(1);
    expect(lines().at(-1)).toBe('player_disposed');
    await controller.runTest();
    await controller.close();
    expect(created[1]!.player.disposed).toBe(1);
  });
});

describe('device diagnostics', () => {
  // The overrides are laid over the memory device. An Error in place of the build facts stands for
  // a device that refuses to give them.
  const device = (over: { manufacturer?: string; systemVersion?: string }, build: Parameters<typeof createMemoryDeviceInfo>[1] = {}) =>
    Object.assign(createMemoryDeviceInfo('id', build), over);

  it.each<[string, ReturnType<typeof device>, Record<string, unknown>]>([
    ['a Huawei phone', device({ manufacturer: 'HUAWEI' }), { huaweiFamily: true, likelyHarmonyApkLayer: true }],
    [
      'a HarmonyOS word in the build',
      device({}, { fingerprint: 'abc/HarmonyOS/1' }),
      { huaweiFamily: false, harmonyBlobHit: true, likelyHarmonyApkLayer: true },
    ],
    ['another phone', device({ manufacturer: 'Google', systemVersion: 'System 14' }), { likelyHarmonyApkLayer: false, systemVersionPrefixHit: true }],
    [
      'a device that cannot tell keeps the flags off and says why',
      device({ manufacturer: 'HUAWEI' }, new Error('denied')),
      { huaweiFamily: false, likelyHarmonyApkLayer: false, error: 'denied' },
    ],
  ])('%s', async (_c, info, expected) => {
    // Only the listed keys are compared, so each row names just the flags it is about.
    expect(await loadDeviceDiagnostics(info, 'android')).toMatchObject(expected);
  });

  it('writes fields as key=value pairs', () => expect(logLine('x', { a: 1, b: 'c', d: undefined })).toBe('x a=1 b=c d=null'));
});
