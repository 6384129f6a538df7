/*
 * Checks the libmpv-backed player against an in-memory engine that records property writes,
 * commands and outputs, and lets a test emit libmpv events by hand. `setup` builds the player with
 * a stepped clock and collects its log events. Tests then compare the recorded calls with what
 * libmpv should receive, or feed in an event and read `player.value`. Some build the engine
 * themselves, to make property writes fail or to hold back an event.
 */
import { createMemoryMpvEngine } from '../../../platform/mpv/memory';
import { assetSource, fileSource, networkSource } from './app_video_player';
import { MpvAppVideoPlayer } from './mpv_app_video_player';
import type { VideoEventLog } from './video_event_log';

/**
 * Keyed by the full address that `loadfile` receives, including the encoded space in the file
 * path. Durations are in seconds, as libmpv gives them, so 12 shows up as 12000 in the player's
 * state.
 */
const media = {
  'https://cdn.test/v.mp4': { durationSec: 12, width: 1080, height: 1920 },
  'http://127.0.0.1:4100/lease/t': { durationSec: 5, width: 640, height: 360 },
  'file:///data/my%20clip.mp4': { durationSec: 2, width: 320, height: 240 },
  'asset:///assets/videos/a.mp4': { durationSec: 1, width: 10, height: 10 },
  'https://cdn.test/bad.mp4': { error: 'unrecognized file format' },
};

function setup(hwdec?: string) {
  const mpv = createMemoryMpvEngine(media);
  const events: { type: string; data?: Record<string, unknown> }[] = [];
  const log: VideoEventLog = { log: (type, data) => events.push({ type, data }), error: () => undefined };
  let now = 0;
  // The clock moves 5 ms per reading, so timings don't depend on the machine: the first
  // `initialize` starts its stopwatch at 5 and logs its first step at 10, which gives 5 ms
  // elapsed.
  const player = new MpvAppVideoPlayer({ engine: mpv.engine, log, clock: () => (now += 5) }, { hwdec });
  // A function, because the player makes its core only when the output is prepared; before that
  // the list is empty.
  const core = () => mpv.clients[0]!;
  return { player, events, core };
}

describe('libmpv player', () => {
  it('sets hwdec once at output prepare and the read-ahead on every initialize', async () => {
    const { player, core, events } = setup('no');
    expect(player.hardwareAcceleration).toBe(false);
    await player.initialize(networkSource('http://127.0.0.1:4100/lease/t'));
    await player.initialize(networkSource('https://cdn.test/v.mp4'));
    // Keeps only the two properties under test, since opening also writes others such as `pause`.
    const sets = core().sets.filter(([name]) => name === 'hwdec' || name === 'stream-lavf-o');
    // `hwdec` appears once for two calls because the preparation is stored, while the read-ahead
    // option is written for both sources.
    expect(sets).toEqual([
      ['hwdec', 'no'],
      ['stream-lavf-o', 'short_seek_size=1048576'],
      ['stream-lavf-o', ''],
    ]);
    expect(core().outputs).toEqual([{ hwdec: 'no', hardwareAcceleration: false, scale: 1 }]);
    expect(core().commands.filter((c) => c[0] === 'loadfile')).toEqual([
      ['loadfile', 'http://127.0.0.1:4100/lease/t', 'replace'],
      ['loadfile', 'https://cdn.test/v.mp4', 'replace'],
    ]);
    const steps = events.filter((e) => e.type === 'video_native_startup').map((e) => e.data?.step);
    // The first start-up logs eight steps, so the ninth entry must be the start of the second.
    expect(steps.slice(0, 9)).toEqual([
      'initialize_begin',
      'output_prepare_begin',
      'native_player_created',
      'controller_created',
      'output_prepare_ready',
      'read_policy_ready',
      'open_begin',
      'open_ready',
      'initialize_begin',
    ]);
    expect(events[0]?.data).toMatchObject({ instance: player.instance, hwdec: 'no' });
  });

  it('a failing hwdec or read-ahead property never fails the start-up, it only writes a line', async () => {
    // The second argument names the properties whose writes fail and the message they fail with.
    const mpv = createMemoryMpvEngine(media, { hwdec: 'property unavailable', 'stream-lavf-o': 'option unavailable' });
    const player = new MpvAppVideoPlayer({ engine: mpv.engine, log: { log: () => undefined, error: () => undefined } });
    const lines: string[] = [];
    // Cuts the time stamp off at the first space, leaving the tag and message to compare.
    player.diagnostics.lines.listen({ onData: (l) => lines.push(l.slice(l.indexOf(' ') + 1)) });
    await player.initialize(networkSource('http://127.0.0.1:4100/lease/t'));
    // Gives lines still waiting in the microtask queue a turn before they are compared.
    await Promise.resolve();
    expect(player.value.isInitialized).toBe(true);
    // The `hwdec` line carries the full error text, the read-ahead line only the error's type.
    expect(lines).toEqual(expect.arrayContaining(['mpv setProperty hwdec failed: Error: property unavailable', 'mpv read-ahead unavailable: Error']));
    // The success line comes after the awaited write in the same `try`, so a failed write must
    // skip it.
    expect(lines).not.toContain('mpv loopback read-ahead=true');
  });

  it.each([
    ['a file path, as a file URI', fileSource('/data/my clip.mp4'), 'file:///data/my%20clip.mp4'],
    ['a packaged asset', assetSource('assets/videos/a.mp4'), 'asset:///assets/videos/a.mp4'],
  ])('opens %s paused', async (_case, source, url) => {
    const { player, core } = setup();
    await player.initialize(source);
    // The space in the file path must arrive as `%20`, while the asset path follows the scheme
    // unchanged.
    expect(core().commands.find((c) => c[0] === 'loadfile')?.[1]).toBe(url);
    expect(core().property('pause')).toBe('yes');
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false, hasError: false });
  });

  it('reads the pause state once opened: libmpv can deliver the observed "paused" after the open completes', async () => {
    const mpv = createMemoryMpvEngine(media);
    // A core whose observer has reported the initial "not paused" but not yet the pause the open set.
    const lagging = {
      ...mpv.engine,
      // Overrides only the creation of clients, so the rest of the engine behaves as usual.
      createClient() {
        const client = mpv.engine.createClient();
        return {
          ...client,
          subscribe: (listener: Parameters<typeof client.subscribe>[0]) =>
            client.subscribe((event) => {
              // Holds back only the report that `pause` became true. Other events pass, including
              // `file-loaded`, without which the open would not finish.
              if (!(event.type === 'property-change' && event.name === 'pause' && event.value === true)) listener(event);
            }),
        };
      },
    };
    const player = new MpvAppVideoPlayer({ engine: lagging, log: { log: () => undefined, error: () => undefined } });
    await player.initialize(networkSource('https://cdn.test/v.mp4'));
    // From events alone the player would still count as playing, so this passes only because
    // `initialize` reads `pause` from the core.
    expect(player.value).toMatchObject({ isInitialized: true, isPlaying: false });
  });

  it('passes request headers only as whole items, and refuses a header that would split a line', async () => {
    const { player, core } = setup();
    await player.initialize(networkSource('https://cdn.test/v.mp4', { Referer: 'https://a.test/x,y' }));
    // The header value contains a comma, which libmpv treats as a separator when a list is set as
    // one string. Appending a single item keeps it whole.
    expect(core().commands.filter((c) => c[0] === 'change-list')).toEqual([
      ['change-list', 'http-header-fields', 'clr', ''],
      ['change-list', 'http-header-fields', 'append', 'Referer: https://a.test/x,y'],
    ]);
    // The line break would turn one header into two. The check throws inside the open, so the
    // failure also reaches the state.
    await expect(player.initialize(networkSource('https://cdn.test/v.mp4', { X: 'a\r\nInjected: 1' }))).rejects.toThrow('invalid request header');
    expect(player.value.hasError).toBe(true);
  });

  it('keeps the size until both sides are known, ignores blank errors, and calls early listeners', async () => {
    const { player, core } = setup();
    const calls: string[] = [];
    // Added before a core exists: listeners belong to the player, so they need no later binding.
    player.addListener(() => calls.push(`${player.value.size.width}x${player.value.size.height}`));
    await player.prepareVideoOutput();
    // One side alone publishes nothing, so no listener sees a size such as 1080 x 0.
    core().emit({ type: 'property-change', name: 'width', value: 1080 });
    expect(player.value.size).toEqual({ width: 0, height: 0 });
    core().emit({ type: 'property-change', name: 'height', value: 1920 });
    expect(player.value.size).toEqual({ width: 1080, height: 1920 });
    // The text is blank once trimmed, so it is dropped instead of becoming an error with no
    // message.
    core().emit({ type: 'end-file', reason: 'error', error: '   ' });
    expect(player.value.hasError).toBe(false);
    core().emit({ type: 'end-file', reason: 'error', error: 'network error' });
    expect(player.value).toMatchObject({ hasError: true, errorDescription: 'network error' });
    // Of the four events emitted above, only the height and the second error notify, so a count
    // above two shows that preparing the output notified the listener as well.
    expect(calls.length).toBeGreaterThan(2);
  });

  it('maps volume, looping, position and playing to libmpv', async () => {
    const { player, core } = setup();
    await player.initialize(networkSource('https://cdn.test/v.mp4'));
    expect(player.value).toMatchObject({ duration: 12000, size: { width: 1080, height: 1920 } });
    await player.setVolume(0.5);
    // Out of range on purpose: 3 is limited to 1 and reaches libmpv as 100.
    await player.setVolume(3);
    await player.setLooping(true);
    await player.play();
    expect(player.value.isPlaying).toBe(true);
    // libmpv reports seconds and the state holds milliseconds, so 1.5 becomes 1500.
    core().emit({ type: 'property-change', name: 'time-pos', value: 1.5 });
    core().emit({ type: 'property-change', name: 'demuxer-cache-time', value: 4 });
    expect(player.value).toMatchObject({ position: 1500, bufferedPosition: 4000 });
    expect(core().sets.filter(([n]) => n === 'volume' || n === 'loop-playlist')).toEqual([
      ['volume', '50'],
      ['volume', '100'],
      ['loop-playlist', 'inf'],
    ]);
  });

  it('fails videoOutputReady before the output is prepared and then waits for the first frame', async () => {
    const { player } = setup();
    // Without an output the call rejects at once; it does not start the preparation or wait for
    // one.
    await expect(player.videoOutputReady()).rejects.toThrow('Video output is not initialized');
    expect(player.coverSurface()).toBeUndefined();
    await player.initialize(networkSource('https://cdn.test/v.mp4'));
    await expect(player.videoOutputReady()).resolves.toBeUndefined();
    expect(player.coverSurface()).toMatchObject({ backend: 'mpv', size: { width: 1080, height: 1920 } });
  });

  it('shows an open failure in the state and rethrows it', async () => {
    const { player } = setup();
    // The same failure is delivered twice, as a rejection for the caller and as state for the
    // listeners.
    await expect(player.initialize(networkSource('https://cdn.test/bad.mp4'))).rejects.toThrow('unrecognized file format');
    expect(player.value).toMatchObject({ isInitialized: false, hasError: true, errorDescription: 'unrecognized file format' });
  });

  it('an initialize that overlaps dispose fails without a state change', async () => {
    const { player } = setup();
    // Not awaited, so `dispose` runs while the output is still being created. The preparation then
    // sees the disposal and rejects before `initialize` reaches the part that records errors,
    // which is why `hasError` stays false.
    const opening = player.initialize(networkSource('https://cdn.test/v.mp4'));
    const disposing = player.dispose();
    await expect(opening).rejects.toThrow('Video player disposed during initialization');
    await disposing;
    expect(player.value.hasError).toBe(false);
  });

  it('disposes once: subscriptions, core, state stream and diagnostics, with no last snapshot', async () => {
    const { player, core, events } = setup();
    await player.initialize(networkSource('https://cdn.test/v.mp4'));
    const seen: boolean[] = [];
    let done = false;
    player.stateStream.listen({ onData: (s) => seen.push(s.isInitialized), onDone: () => (done = true) });
    const first = player.dispose();
    // The same promise object comes back, so a second caller waits for the one clean-up already
    // under way.
    expect(player.dispose()).toBe(first);
    await first;
    expect(core().isDestroyed()).toBe(true);
    expect(done).toBe(true);
    // The stream ends without a closing snapshot, so a subscriber that joined after the open
    // receives no state.
    expect(seen).toEqual([]);
    // Must return quietly after disposal, without writing to the destroyed core.
    await player.setPlaybackSpeed(2);
    expect(core().sets.some(([n]) => n === 'speed')).toBe(false);
    expect(events.some((e) => e.type === 'video_cleanup_failed')).toBe(false);
  });
});
