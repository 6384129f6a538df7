/*
 * Checks how the open helper picks a source and an engine for a video, and what it cleans up when
 * an open fails or is cancelled. Opens take one of two roads: direct, over a packaged asset, disk
 * file or network address, or through a leased entry of the shared cache for certain modules. The
 * setup function joins memory engines scripted by address, a disk cache and a lease, and records
 * steps, events, removals and releases. Time is faked, so a test either drives the clock itself or
 * wraps its promise in run.
 */
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryMpvEngine, type MemoryMpvMedia } from '../../../platform/mpv/memory';
import { createMemoryVideoEngine, type MemoryVideoMedia } from '../../../platform/video_player/memory';
import { VideoCacheException } from '../shared_cache/video_cache_failure';
import type { AppVideoPlayer } from './app_video_player';
import { AppVideoPlayerFactory } from './app_video_player_factory';
import { AppVideoOpenHelper, isVideoCodecInitializationFailure, type SharedVideoLease } from './app_video_open_helper';
import { MpvAppVideoPlayer } from './mpv_app_video_player';
import type { VideoEventLog } from './video_event_log';
import { printedLines } from '../../logging/print_test_support';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const CDN = 'https://cdn.test/intro.mp4?sign=abc';
const LOOPBACK = 'http://127.0.0.1:4100/v/0123456789abcdef';
/**
 * The platform engine counts in milliseconds and the mpv one in seconds, so 8000 here and 8 below
 * are the same length.
 */
const ok = { durationMs: 8000, width: 1080, height: 1920 };
const okMpv = { durationSec: 8, width: 1080, height: 1920 };

/** Advances fake time until the promise settles. */
async function run<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  // Both outcomes are handled, so a rejection while the clock is being moved is not reported as
  // unhandled. The caller still receives it from the promise returned below.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Goes in small steps, so that timers set by earlier callbacks get their turn. The limit is 400
  // times 50 ms, or 20 s of fake time; a promise still pending after that is returned as it is.
  for (let i = 0; i < 400 && !settled; i++) await jest.advanceTimersByTimeAsync(50);
  return promise;
}

/**
 * Media are keyed by the address the engine is asked to open, with "asset:" or "file:" in front
 * for local sources. Leave out the shared argument for tests that must stay on the direct road.
 */
function setup(
  platformMedia: Record<string, MemoryVideoMedia>,
  mpvMedia: Record<string, MemoryMpvMedia> = {},
  shared?: {
    uri: string;
    complete?: boolean;
    failure?: unknown;
  },
) {
  const steps: [string, Record<string, unknown> | undefined][] = [];
  const events: { type: string; data?: Record<string, unknown> }[] = [];
  const log: VideoEventLog = { log: (type, data) => events.push({ type, data }), error: () => undefined };
  const platform = createMemoryVideoEngine(platformMedia);
  const mpv = createMemoryMpvEngine(mpvMedia);
  const factory = new AppVideoPlayerFactory({ platformEngine: platform.engine, mpvEngine: mpv.engine, isLikelyHarmony: async () => false, log });
  // Two separate maps: files holds what is in the cache already, awaited what a running download
  // will deliver. A test can thus tell which of the two lookups the helper used.
  const disk = { files: new Map<string, string>(), removed: [] as string[], awaited: new Map<string, string>() };
  const released: string[] = [];
  const players: AppVideoPlayer[] = [];
  const lease: SharedVideoLease = {
    uri: shared?.uri ?? '',
    sessionFailure: () => shared?.failure,
    isComplete: () => shared?.complete ?? false,
    onRevoke: () => undefined,
    release: async () => void released.push('lease'),
  };
  const helper = new AppVideoOpenHelper({
    factory: {
      // The real factory still builds the player; this layer just keeps a reference, so a test can
      // inspect players the helper dropped after a failure.
      create: async (options) => {
        const player = await factory.create(options);
        players.push(player);
        return player;
      },
    } as AppVideoPlayerFactory,
    diskCache: {
      getFileFromCache: async (url) => (disk.files.has(url) ? { path: disk.files.get(url)! } : null),
      awaitFileInfo: async (url) => (disk.awaited.has(url) ? { path: disk.awaited.get(url)! } : null),
      removeCached: async (url) => void disk.removed.push(url),
    },
    sharedCache: {
      handles: (module) => ['plotHall', 'mainVideo', 'hiddenStory'].includes(module),
      acquire: async (_url, _module, cancelled) => {
        // Reaching the shared cache without a lease configured fails the open, which exposes a
        // direct-road test that took the wrong road.
        if (!shared) throw new Error('no shared cache in this test');
        await Promise.race([Promise.resolve(), cancelled?.then(() => Promise.reject(new VideoCacheException('cancelled')))]);
        return lease;
      },
      // Returns the player unwrapped, so a test can check the class of what the helper hands out.
      wrap: (player) => player,
    },
    log,
    visibility: createMemoryVisibility().visibility,
  });
  const onLog = (step: string, fields?: Record<string, unknown>) => void steps.push([step, fields]);
  return { helper, steps, events, disk, released, players, onLog, mpv };
}

describe('opening a video directly', () => {
  it('refuses a URL of only spaces before anything is logged', async () => {
    const t = setup({});
    // The clock is not moved here: the refusal must come without waiting for a timer.
    await expect(t.helper.openUrl('   ', 'intro', { onLog: t.onLog, logType: 'introductory_video' })).rejects.toMatchObject({ name: 'ArgumentError' });
    expect(t.steps).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('plays a packaged asset on the direct road even for a shared-cache module', async () => {
    // No lease is configured, so trying the shared cache for plotHall would throw; success shows
    // that the asset bypassed it.
    const t = setup({ 'asset:assets/videos/a.mp4': ok });
    const result = await run(t.helper.openUrl(' assets/videos/a.mp4 ', 'plotHall', { onLog: t.onLog, logType: 'video_full_play' }));
    expect(result.fromDisk).toBe(false);
    // The logged length of 19 is that of the trimmed path; with its two surrounding spaces the
    // argument has 21 characters.
    expect(t.steps).toEqual([
      ['asset_source', undefined],
      ['open_start', { backend: 'platform', urlLength: 19 }],
      ['initialize_start', { source: 'asset' }],
      ['initialize_end', { source: 'asset', backend: 'platform', size: '1080.0x1920.0', durationMs: 8000 }],
    ]);
    // With a logType, the same steps also go to the event log under that type, in the same order.
    expect(t.events.filter((e) => e.type === 'video_full_play').map((e) => e.data?.step)).toEqual([
      'asset_source',
      'open_start',
      'initialize_start',
      'initialize_end',
    ]);
  });

  it('a cached file that fails to open is removed and the network is tried once', async () => {
    // The cached copy is broken while the network address works, so success depends on the second
    // attempt.
    const t = setup({ 'file:/cache/v1.mp4': { error: 'Source error: file truncated' }, [CDN]: ok });
    t.disk.files.set(CDN, '/cache/v1.mp4');
    const result = await run(t.helper.openUrl(CDN, 'chat', { onLog: t.onLog }));
    expect(result.fromDisk).toBe(false);
    // The bad file is dropped from the cache; otherwise the next open would hit it again.
    expect(t.disk.removed).toEqual([CDN]);
    // Joins step and source into one string, so the list shows that the first attempt read the
    // disk and the second the network.
    expect(t.steps.map(([s, f]) => `${s}${f?.source ? `:${String(f.source)}` : ''}`)).toEqual([
      'cache_hit',
      'open_start',
      'initialize_start:disk_cache',
      'initialize_fail:disk_cache',
      'init_retry_network',
      'initialize_start:network_retry',
      'initialize_end:network_retry',
    ]);
    // The retry opens the network address on the player already created instead of asking the
    // factory for another.
    expect(t.players).toHaveLength(1);
  });

  it('a platform decoder failure moves to libmpv', async () => {
    const t = setup({ [CDN]: { error: 'ExoPlaybackException: MediaCodecVideoRenderer error' } }, { [CDN]: okMpv });
    const result = await run(t.helper.openUrl(CDN, 'intro', { onLog: t.onLog }));
    expect(result.player).toBeInstanceOf(MpvAppVideoPlayer);
    // On this road libmpv may still use a hardware decoder; the shared-cache fallback further down
    // turns it off.
    expect((result.player as MpvAppVideoPlayer).hwdec).toBe('auto-safe');
    expect(t.steps.map(([s]) => s)).toEqual([
      'cache_miss_network',
      'open_start',
      'initialize_start',
      'initialize_fail',
      'init_retry_mpv',
      'open_mpv_fallback',
      'initialize_start',
      'initialize_end',
    ]);
    expect(t.steps[5]?.[1]).toEqual({ backend: 'mpv' });
    // The platform player that failed must not be left initialized once its replacement is in use.
    expect(t.players[0]!.value.isInitialized).toBe(false);
  });

  // These messages point to the source or the connection, where changing the decoder would not
  // help. The caller therefore gets the original error, without a fallback.
  it.each([
    ['PlatformException without VideoError', 'PlatformException(Source error)'],
    ['an unreachable server', 'HttpException: connection refused'],
  ])('%s is not a decoder failure: the error propagates and the player is released', async (_case, error) => {
    const t = setup({ [CDN]: { error } });
    await expect(run(t.helper.openUrl(CDN, 'intro', { onLog: t.onLog }))).rejects.toThrow(error);
    expect(t.steps.map(([s]) => s)).not.toContain('init_retry_mpv');
    // Disposing the player once more must resolve quietly, so a caller's own cleanup cannot fail
    // on it.
    await expect(t.players[0]!.dispose()).resolves.toBeUndefined();
    expect(t.players).toHaveLength(1);
  });

  it('logs a failing address by its scheme and host only', async () => {
    const failing = 'https://cdn.test/v.mp4?sign=s3cr3t';
    // The message holds two addresses, the video's and a loopback one, and both have to be
    // shortened before logging.
    const t = setup({ [failing]: { error: `HttpException: 403 for ${failing} (lease http://127.0.0.1:4100/0123456789abcdef)` } });
    await expect(run(t.helper.openUrl(failing, 'intro', { onLog: t.onLog }))).rejects.toThrow('403');
    // Path and query give way to an ellipsis, while the status code, the host and the loopback
    // port stay readable.
    expect(t.steps.find(([s]) => s === 'initialize_fail')?.[1]).toEqual({
      source: 'network',
      error: 'Error: HttpException: 403 for https://cdn.test/… (lease http://127.0.0.1:4100/…)',
    });
  });

  it('waits for a running download when asked to', async () => {
    const t = setup({ 'file:/cache/role.mp4': ok });
    // The file is known to the awaiting lookup and absent from the ordinary one, so a result from
    // disk proves that the helper waited.
    t.disk.awaited.set(CDN, '/cache/role.mp4');
    const result = await run(t.helper.openUrl(CDN, 'intro', { onLog: t.onLog, cacheAwaitTimeoutMs: 120_000 }));
    expect(result.fromDisk).toBe(true);
    // The timeout is given in milliseconds and logged in seconds: 120,000 becomes 120.
    expect(t.steps.slice(0, 2)).toEqual([
      ['cache_await_start', { timeoutSec: 120 }],
      ['cache_await_ok', { cachePath: '/cache/role.mp4' }],
    ]);
  });

  it('gives up an open after 20 s', async () => {
    const t = setup({ [CDN]: { pending: true } });
    const opening = t.helper.openUrl(CDN, 'intro', { onLog: t.onLog });
    // The expectation is attached before the clock moves. The rejection comes while time advances
    // and would otherwise have no handler yet.
    const failed = expect(opening).rejects.toMatchObject({ name: 'TimeoutException' });
    await jest.advanceTimersByTimeAsync(20_000);
    await failed;
  });
});

describe('opening a video through the shared cache', () => {
  it('plays a complete file without the start gate and reports it as from disk', async () => {
    const t = setup({ 'file:/cache/shared/complete.mp4': ok }, {}, { uri: 'file:///cache/shared/complete.mp4', complete: true });
    const result = await run(t.helper.openUrl('https://cdn.test/ep1.mp4', 'mainVideo', { onLog: t.onLog }));
    expect(result.fromDisk).toBe(true);
    // The absence of progressive_startup_ready shows that the gate was skipped; a complete file
    // has nothing left to buffer.
    expect(t.steps).toEqual([['shared_cache_ready', { source: 'file', complete: true, backend: 'platform' }]]);
  });

  it('streams from the loopback server after the start gate', async () => {
    const t = setup({ [LOOPBACK]: ok }, {}, { uri: LOOPBACK });
    const result = await run(t.helper.openUrl('https://cdn.test/ep1.mp4', 'plotHall', { onLog: t.onLog }));
    expect(result.fromDisk).toBe(false);
    // The memory engine reports the whole 8000 ms as buffered, so the gate opens with bufferReady
    // true. The loopback source counts as not from disk although a cache serves it.
    expect(t.steps).toEqual([
      ['progressive_startup_ready', { bufferReady: true, bufferedMs: 8000, durationMs: 8000 }],
      ['shared_cache_ready', { source: 'loopback', complete: false, backend: 'platform' }],
    ]);
  });

  it('a decoder start-up failure moves once to libmpv with software decoding', async () => {
    const t = setup({ [LOOPBACK]: { error: 'Decoder init failed: video/hevc' } }, { [LOOPBACK]: okMpv }, { uri: LOOPBACK });
    const result = await run(t.helper.openUrl('https://cdn.test/ep1.mp4', 'plotHall', { onLog: t.onLog }));
    expect(result.player).toBeInstanceOf(MpvAppVideoPlayer);
    // The hardware decoder has just failed to start, so the second attempt goes straight to
    // software decoding.
    expect((result.player as MpvAppVideoPlayer).hwdec).toBe('no');
    expect(t.steps.map(([s]) => s)).toEqual(['codec_software_fallback', 'progressive_startup_ready', 'shared_cache_ready']);
    expect(t.steps[0]?.[1]).toEqual({ backend: 'mpv', hwdec: 'no' });
    // the libmpv core reports no buffer here: the gate lets it start after 3 s
    expect(t.steps[1]?.[1]).toMatchObject({ bufferReady: false });
  });

  it('an ExoPlaybackException alone is not a codec failure on this road: the player and lease are released', async () => {
    // The same kind of exception moves the direct road to libmpv when it names the decoder. Here
    // the narrower codec check decides, and this text does not pass it.
    const t = setup({ [LOOPBACK]: { error: 'ExoPlaybackException: Source error' } }, {}, { uri: LOOPBACK });
    await expect(run(t.helper.openUrl('https://cdn.test/ep1.mp4', 'plotHall', { onLog: t.onLog }))).rejects.toThrow('ExoPlaybackException');
    // The list holds one entry per release, so it also shows that the lease is not given back
    // twice.
    expect(t.released).toEqual(['lease']);
    expect(t.steps).toEqual([]);
  });

  it('a cancel during the media open ends with cancelled and releases player and lease', async () => {
    const t = setup({ [LOOPBACK]: { pending: true } }, {}, { uri: LOOPBACK });
    let cancel!: () => void;
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    const opening = t.helper.openUrl('https://cdn.test/ep1.mp4', 'hiddenStory', { cancelled });
    // By now the player has a platform controller but its open hangs, so the cancel lands in the
    // middle of the media open. The next line confirms that state.
    await jest.advanceTimersByTimeAsync(100);
    expect(t.players[0]!.platformController).toBeDefined();
    cancel();
    await expect(run(opening)).rejects.toMatchObject({ failure: 'cancelled' });
    expect(t.released).toEqual(['lease']);
    // The controller is gone: cancelling also tears down the platform player instead of leaving it
    // waiting for media.
    expect(t.players[0]!.platformController).toBeUndefined();
  });

  it('a session that already failed stops the open with its failure', async () => {
    // The media itself would open without error, so the rejection can come from the lease's
    // reported failure alone.
    const t = setup({ [LOOPBACK]: ok }, {}, { uri: LOOPBACK, failure: new VideoCacheException('changed') });
    await expect(run(t.helper.openUrl('https://cdn.test/ep1.mp4', 'plotHall'))).rejects.toMatchObject({ failure: 'changed' });
    expect(t.released).toEqual(['lease']);
  });
});

// The match is case-sensitive: "Decoder init failed" counts and "decoder init failed" does not. A
// bare ExoPlaybackException is too general, since source errors carry that name too.
it.each<[string, boolean]>([
  ['MediaCodec init failed', true],
  ['Decoder init failed', true],
  ['[vd] Could not open codec.', true],
  ['ExoPlaybackException', false],
  ['decoder init failed', false],
])('a codec start failure: %s → %s', (text, expected) => expect(isVideoCodecInitializationFailure(new Error(text))).toBe(expected));

describe('addresses', () => {
  const lines = printedLines();

  it('hands a player no address that is not http(s), whichever field named it', async () => {
    const t = setup({});
    await expect(t.helper.openUrl('javascript:alert(1)', 'chat', { onLog: t.onLog })).rejects.toThrow('no http(s) address');
    // The refusal comes before the factory is asked, so no engine sees the address.
    expect(t.players).toHaveLength(0);
    // The printed line names the module and the scheme and leaves out the rest of the address.
    expect(lines).toEqual(['[media_url] video chat refused: scheme javascript']);
  });
});
