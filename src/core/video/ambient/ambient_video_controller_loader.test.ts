/*
 * Checks the order in which the loader tries its sources and what it leaves behind when one fails,
 * hangs or is cancelled. An in-memory engine plays the part of the platform player: its media map
 * decides for each source whether the open succeeds, fails or stays pending. The clock is faked,
 * so the tests advance it themselves to reach the 3 s and 8 s limits, then read the controllers
 * made, the logged events and the removed cache entries.
 */
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryVideoEngine, type MemoryVideoMedia } from '../../../platform/video_player/memory';
import { ambientControllerFactories, AMBIENT_VIDEO_PLAYER_OPTIONS } from './ambient_video_controller_factory';
import { AmbientVideoControllerLoader, AmbientVideoLoadCancelled } from './ambient_video_controller_loader';
import { createPendingOpenSignal } from './ambient_same_video';
import { CLIP } from './ambient_test_support';

const URL_A = 'https://cdn.test/videos/a.mp4?sig=1';

/**
 * Media keys are the plain URL for the network, `file:` plus the path for a cached file and
 * `asset:` plus the path for an asset. `cached` maps a URL to its file path; `lookupFails` makes
 * each lookup throw instead.
 */
function makeLoader(media: Record<string, MemoryVideoMedia>, cached: Record<string, string> = {}, lookupFails = false) {
  const video = createMemoryVideoEngine(media);
  const app = createMemoryVisibility();
  const events: Record<string, unknown>[] = [];
  const removed: string[] = [];
  const files = new Map(Object.entries(cached));
  const loader = new AmbientVideoControllerLoader({
    visibility: app.visibility,
    findCached: async (url) => {
      if (lookupFails) throw new TypeError('index gone');
      const path = files.get(url);
      return path === undefined ? null : { path };
    },
    removeCached: async (url) => {
      removed.push(url);
      files.delete(url);
    },
    factories: ambientControllerFactories(video.engine),
    log: { log: (type, data) => events.push({ type, ...data }) },
  });
  return { loader, video, events, removed, app };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Both outcomes are turned into a value before the clock moves, so a rejection during the advance
 * already has a handler and is not reported as unhandled. The error is thrown again only after the
 * time has passed.
 */
async function settle<T>(p: Promise<T>, ms: number): Promise<T> {
  const outcome = p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

describe('opening a background video', () => {
  it.each<[string, Record<string, MemoryVideoMedia>, Record<string, string>, string, string[]]>([
    [
      'a packaged asset',
      { 'asset:assets/videos/default_home_video_deziza.mp4': CLIP },
      {},
      'assets/videos/default_home_video_deziza.mp4',
      ['asset:assets/videos/default_home_video_deziza.mp4'],
    ],
    ['the cached file first', { 'file:/tmp/a.mp4': CLIP, [URL_A]: CLIP }, { [URL_A]: '/tmp/a.mp4' }, URL_A, ['file:/tmp/a.mp4']],
    ['the network without a cached file', { [URL_A]: CLIP }, {}, URL_A, [URL_A]],
  ])('%s', async (_case, media, cached, url, opened) => {
    const { loader, video } = makeLoader(media, cached);
    const created: string[] = [];
    // The original method is kept, bound to its engine, because the recording replacement below
    // still has to make the real controller.
    const engine = video.engine.createController.bind(video.engine);
    video.engine.createController = (source, options) => {
      created.push(source.kind === 'network' ? source.url : source.kind === 'asset' ? `asset:${source.assetPath}` : `file:${source.filePath}`);
      expect(options).toEqual(AMBIENT_VIDEO_PLAYER_OPTIONS);
      return engine(source, options);
    };
    const controller = await settle(loader.open(url), 10);
    expect(controller.value.isInitialized).toBe(true);
    expect(created).toEqual(opened);
  });

  // The limit for a cached file is 3000 ms, so the hanging case advances 3010 ms: the file times
  // out and the last 10 ms are left for the network open.
  it.each<[string, MemoryVideoMedia, number]>([
    ['fails', { error: 'bad file' }, 10],
    ['does not open within 3 s', { pending: true }, 3000],
  ])('a cached file that %s is removed and the network is used', async (_case, fileMedia, ms) => {
    const { loader, video, events, removed } = makeLoader({ 'file:/tmp/a.mp4': fileMedia, [URL_A]: CLIP }, { [URL_A]: '/tmp/a.mp4' });
    const controller = await settle(loader.open(URL_A), ms + 10);
    expect(controller.value.isInitialized).toBe(true);
    expect(removed).toEqual([URL_A]);
    // One event in all: a successful removal and a successful dispose log nothing.
    expect(events.map((e) => e.type)).toEqual(['ambient_video_disk_retry_network']);
    expect(video.controllers[0]!.state().disposed).toBe(true);
    expect(video.controllers).toHaveLength(2);
  });

  it('a failing cache lookup is logged and counts as no file', async () => {
    const { loader, events } = makeLoader({ [URL_A]: CLIP }, {}, true);
    await expect(settle(loader.open(URL_A), 10)).resolves.toBeDefined();
    expect(events).toEqual([{ type: 'ambient_video_cache_lookup_failed', errorType: 'TypeError' }]);
  });

  it.each<[string, MemoryVideoMedia, number, string]>([
    ['fails to open', { error: 'Source error' }, 10, 'Source error'],
    ['does not open within 8 s', { pending: true }, 8000, 'Video timed out'],
  ])('a network video that %s fails and leaves no controller', async (_case, media, ms, message) => {
    const { loader, video } = makeLoader({ [URL_A]: media });
    await expect(settle(loader.open(URL_A), ms + 10)).rejects.toThrow(message);
    expect(video.controllers[0]!.state().disposed).toBe(true);
  });

  // Foreground time alone adds up: 1000 ms before the pause and 6900 ms after it make 7900 ms,
  // still under the 8000 ms limit, and 200 ms more make 8100 ms. The 60 s between them are not
  // counted.
  it('time in the background does not count against the limit', async () => {
    const { loader, app } = makeLoader({ [URL_A]: { pending: true } });
    let failure: unknown;
    void loader.open(URL_A).catch((e: unknown) => (failure = e));
    await jest.advanceTimersByTimeAsync(1000);
    app.set('background');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(failure).toBeUndefined();
    app.set('foreground');
    await jest.advanceTimersByTimeAsync(6900);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(200);
    expect(String(failure)).toContain('Video timed out');
  });

  // The address is parsed while the argument for the network factory is being built, so the throw
  // comes before the factory runs.
  it('a text that is no URL fails before any controller is made', async () => {
    const { loader, video } = makeLoader({});
    await expect(settle(loader.open('not a url'), 10)).rejects.toThrow('Invalid URL');
    expect(video.controllers).toHaveLength(0);
  });

  it('completing the cancel signal during the open fails it with the cancellation and disposes the controller', async () => {
    const { loader, video } = makeLoader({ [URL_A]: { pending: true } });
    const signal = createPendingOpenSignal();
    // The media never opens and its own limit is 8 s away, so a failure this early can only come
    // from the signal.
    const opening = settle(loader.open(URL_A, signal.signal), 100);
    await jest.advanceTimersByTimeAsync(50);
    signal.complete();
    await expect(opening).rejects.toBeInstanceOf(AmbientVideoLoadCancelled);
    expect(video.controllers[0]!.state().disposed).toBe(true);
  });

  // The loader yields one turn before its first check, which lets the completed signal set the
  // cancelled flag in time.
  it('an already completed signal stops the open before anything is made', async () => {
    const { loader, video } = makeLoader({ [URL_A]: CLIP });
    const signal = createPendingOpenSignal();
    signal.complete();
    await expect(settle(loader.open(URL_A, signal.signal), 10)).rejects.toBeInstanceOf(AmbientVideoLoadCancelled);
    expect(video.controllers).toHaveLength(0);
  });
});
