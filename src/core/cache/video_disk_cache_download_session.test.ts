/*
 * Drives VideoDiskCacheDownloadSession through whole runs on fake timers, with the test playing
 * the part of the network. scriptedCache records every stream the session opens, session() wires
 * it to arrays that collect progress and log lines, and a test then sends events to the current
 * stream or moves the clock. The outcomes are checked together with the timers, streams and
 * removals a run leaves behind. The last test swaps in a scripted shared download in place of the
 * store path.
 */
import type { FileStreamEvent, MediaFileInfo, StreamListener } from './media_event_stream';
import { VideoDiskCacheDownloadSession, type SharedVideoDownloads } from './video_disk_cache_download_session';

const FILE: MediaFileInfo = { path: '/tmp/quv_video/v.mp4', originalUrl: 'https://cdn/v.mp4', validTillMs: 0, source: 'online' };
/**
 * Sends every module down the store path; session() rejects, so a wrong turn into the shared path
 * would fail the test.
 */
const noShared: SharedVideoDownloads = {
  handles: () => false,
  session: () => Promise.reject(new Error('not used')),
  withForegroundTimeout: async (work) => ({ ok: true, value: await work }),
};

/** A video cache whose streams the test drives: each attempt opens one. */
function scriptedCache(cached: MediaFileInfo | null = null) {
  const streams: Array<StreamListener<FileStreamEvent> & { cancelled: boolean }> = [];
  let removed = 0;
  const videoCache = {
    getFileFromCache: async () => cached,
    getFileStream: () => ({
      listen(listener: StreamListener<FileStreamEvent>) {
        // Cancelling only sets a flag. The listener can still be called afterwards, which lets a
        // test send late events to a stream the session has given up.
        const entry = { ...listener, cancelled: false };
        streams.push(entry);
        return { cancel: async () => void (entry.cancelled = true) };
      },
    }),
    removeCached: async () => void removed++,
  };
  // The stream of the latest attempt, undefined until the first one opens. Callers use "?.", so an
  // event sent too early is lost without an error.
  const current = () => streams[streams.length - 1];
  return { videoCache, streams, current, removed: () => removed };
}

function session(cache: ReturnType<typeof scriptedCache>, abort = () => false) {
  const progress: number[] = [];
  const logs: Array<[string, Record<string, unknown> | undefined]> = [];
  const s = new VideoDiskCacheDownloadSession(
    { videoCache: cache.videoCache, shared: noShared },
    'intro',
    (f) => progress.push(f),
    abort,
    (e, f) => logs.push([e, f]),
  );
  return { s, progress, logs };
}

const progressEvent = (receivedBytes: number, totalBytes: number | null): FileStreamEvent => ({ kind: 'progress', receivedBytes, totalBytes });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a blank URL ends at once without logging', async () => {
  const { s, logs } = session(scriptedCache());
  expect(await s.run('   ')).toEqual({ outcome: 'emptyUrl', file: null });
  expect(logs).toEqual([]);
});

it('a cached video completes with one report of 0.98', async () => {
  const { s, progress, logs } = session(scriptedCache(FILE));
  s.startUnknownSizeFallback();
  expect(await s.run('https://cdn/v.mp4')).toEqual({ outcome: 'completed', file: FILE });
  // The hit is reported as 1 and clamped to 0.98 on its way out.
  expect(progress).toEqual([0.98]);
  expect(logs).toEqual([
    ['download_start', { urlLength: 17 }],
    ['download_complete', { source: 'cache_hit' }],
  ]);
  // The fallback interval started above must be gone as well, although the run ended before any
  // stall or run timer was set.
  expect(jest.getTimerCount()).toBe(0);
});

it('without a known size the progress creeps to 0.9 and holds until the file arrives', async () => {
  const cache = scriptedCache();
  const { s, progress } = session(cache);
  s.startUnknownSizeFallback();
  const run = s.run('https://cdn/v.mp4');
  // 45 ticks of 400 ms take 18 s. Each tick also re-arms the 10 s stall timer, so no stall can
  // come within these 20 s.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(progress).toHaveLength(45);
  expect(progress.at(-1)).toBeCloseTo(0.9);
  cache.current()?.onEvent({ kind: 'file', info: FILE });
  expect(await run).toEqual({ outcome: 'completed', file: FILE });
  expect(jest.getTimerCount()).toBe(0);
});

it('a stuck download is retried twice and the third stall gives up', async () => {
  const cache = scriptedCache();
  const { s, progress, logs } = session(cache);
  const run = s.run('https://cdn/v.mp4');
  // With no progress at all the stalls fall at 10, 20 and 30 s; the 300 ms pauses lie inside those
  // spans because the timer is re-armed at the stall, not at the new attempt.
  await jest.advanceTimersByTimeAsync(31_000);
  expect(await run).toEqual({ outcome: 'gaveUp', file: null });
  expect(cache.streams).toHaveLength(3);
  expect(cache.streams.every((x) => x.cancelled)).toBe(true);
  // The cached entry is removed after every attempt without a file, the one that gives up
  // included.
  expect(cache.removed()).toBe(3);
  expect(logs.filter(([e]) => e.startsWith('download_stall') || e === 'download_give_up')).toEqual([
    ['download_stall_retry', { stallRetryCount: 1 }],
    ['download_stall_retry', { stallRetryCount: 2 }],
    ['download_give_up', { stallRetryCount: 2 }],
  ]);
  // No byte count ever came, so the bar is filled once at the end of the run.
  expect(progress).toEqual([0.98]);
});

it('a first attempt refused outright (a 404) ends the run at once as failed, with its log line', async () => {
  const cache = scriptedCache();
  const { s, progress, logs } = session(cache);
  s.startUnknownSizeFallback();
  const run = s.run('https://cdn/v.mp4');
  // Moves no time but lets the awaited cache lookups finish, so that a stream is open when the
  // error is sent.
  await jest.advanceTimersByTimeAsync(0);
  cache.current()?.onError(new Error('response has status 404'));
  expect(await run).toEqual({ outcome: 'failed', file: null });
  expect(cache.streams).toHaveLength(1);
  expect(logs.at(-1)).toEqual(['download_failed', { error: 'response has status 404' }]);
  expect(progress.at(-1)).toBe(0.98);
  expect(jest.getTimerCount()).toBe(0);
});

it('an error after bytes arrived is a break in the transfer: the next attempt follows', async () => {
  const cache = scriptedCache();
  const { s } = session(cache);
  const run = s.run('https://cdn/v.mp4');
  await jest.advanceTimersByTimeAsync(0);
  // Known progress before the error is what separates this case from an outright refusal.
  cache.current()?.onEvent(progressEvent(10, 100));
  cache.current()?.onError(new Error('connection reset'));
  // Long enough for the 300 ms pause before the second attempt.
  await jest.advanceTimersByTimeAsync(400);
  expect(cache.streams).toHaveLength(2);
  cache.current()?.onEvent({ kind: 'file', info: FILE });
  expect(await run).toEqual({ outcome: 'completed', file: FILE });
});

it('progress never goes back, and new progress resets the stall budget', async () => {
  const cache = scriptedCache();
  const { s, progress } = session(cache);
  const run = s.run('https://cdn/v.mp4');
  await jest.advanceTimersByTimeAsync(0);
  cache.current()?.onEvent(progressEvent(60, 100));
  // The first stall comes at 10 s and the second stream opens at 10.3 s, so the next events reach
  // that stream.
  await jest.advanceTimersByTimeAsync(10_400);
  // 0.1 is below the 0.6 already reported: it is not passed on and does not reset the stall count.
  // The 0.7 that follows does both.
  cache.current()?.onEvent(progressEvent(10, 100));
  cache.current()?.onEvent(progressEvent(70, 100));
  // Two more stalls after the reset are still retried.
  await jest.advanceTimersByTimeAsync(20_700);
  cache.current()?.onEvent(progressEvent(80, 100));
  cache.current()?.onEvent({ kind: 'file', info: FILE });
  expect(await run).toEqual({ outcome: 'completed', file: FILE });
  expect(progress).toEqual([0.6, 0.7, 0.8]);
  // One stall before the reset and two after it make three retries. Without the reset the third
  // stall would have ended the run.
  expect(cache.streams).toHaveLength(4);
});

it('the run limit ends a download that keeps trickling', async () => {
  const cache = scriptedCache();
  const { s, logs } = session(cache);
  const run = s.run('https://cdn/v.mp4');
  // Each event is a new high (0.001, 0.002 and so on), so the stall timer never fires and the 60 s
  // limit has to end the run. The events after that go to a stale stream and are dropped.
  for (let i = 1; i <= 70; i++) {
    await jest.advanceTimersByTimeAsync(1000);
    cache.current()?.onEvent(progressEvent(i, 1000));
  }
  expect(await run).toEqual({ outcome: 'timedOut', file: null });
  // The late events must not add a progress line after this one.
  expect(logs.at(-1)).toEqual(['download_timed_out', undefined]);
});

it('dispose during a download ends it as aborted and leaves no timers', async () => {
  const cache = scriptedCache();
  const { s } = session(cache);
  s.startUnknownSizeFallback();
  const run = s.run('https://cdn/v.mp4');
  await jest.advanceTimersByTimeAsync(1000);
  s.dispose();
  expect(await run).toEqual({ outcome: 'aborted', file: null });
  // Covers the fallback interval, the stall timer and the run timer, all of which were running at
  // the dispose.
  expect(jest.getTimerCount()).toBe(0);
});

it('dispose during the pause before the next attempt ends the run at once', async () => {
  const cache = scriptedCache();
  const { s } = session(cache);
  // Filled by the run itself, so the test can see that it has ended without waiting for the rest
  // of the pause.
  let result: unknown;
  const run = s.run('https://cdn/v.mp4').then((r) => (result = r));
  await jest.advanceTimersByTimeAsync(0);
  cache.current()?.onEvent(progressEvent(10, 100));
  cache.current()?.onError(new Error('connection reset'));
  // 100 ms is inside the 300 ms pause, so no second stream is open yet.
  await jest.advanceTimersByTimeAsync(100);
  s.dispose();
  await jest.advanceTimersByTimeAsync(0);
  expect(result).toEqual({ outcome: 'aborted', file: null });
  expect(jest.getTimerCount()).toBe(0);
  expect(cache.streams).toHaveLength(1);
  await run;
});

it('a shared-cache module reports the session progress and completes with its file', async () => {
  let listener: ((p: { receivedBytes: number; totalBytes: number | null }) => void) | undefined;
  // Assigned when the session calls completeFile, so it can be used only after the run has got
  // that far.
  let complete!: (f: MediaFileInfo) => void;
  const shared: SharedVideoDownloads = {
    handles: (m) => m === 'plotHall',
    session: async () => ({
      progress: () => ({ receivedBytes: 25, totalBytes: 100 }),
      onProgress: (l) => ((listener = l), () => (listener = undefined)),
      completeFile: () => new Promise((r) => (complete = r)),
    }),
    withForegroundTimeout: async (work) => ({ ok: true, value: await work }),
  };
  const progress: number[] = [];
  const s = new VideoDiskCacheDownloadSession(
    { videoCache: scriptedCache().videoCache, shared },
    'plotHall',
    (f) => progress.push(f),
    () => false,
  );
  // Must do nothing for a shared module; a creep would put steps of 0.02 into the progress list.
  s.startUnknownSizeFallback();
  const run = s.run('https://cdn/hall.mp4');
  await jest.advanceTimersByTimeAsync(0);
  listener?.({ receivedBytes: 50, totalBytes: 100 });
  complete(FILE);
  expect(await run).toEqual({ outcome: 'completed', file: FILE });
  // 0.25 is the state read at the start, 0.5 the listener's event and 1 the finished file. The
  // 0.98 ceiling does not apply on this path.
  expect(progress).toEqual([0.25, 0.5, 1]);
  // The session has to unsubscribe when the run ends.
  expect(listener).toBeUndefined();
});
