/*
 * Downloads one video ahead of playback and reports a progress fraction while it does. run() takes
 * one of two paths: shared modules follow an existing shared download, and the others go through
 * the video cache in a loop of lookup, stream attempt, removal and pause. Timers and dispose never
 * return a result themselves; they set a flag and call invalidate(), which settles the pending
 * attempt with null so that the loop wakes up and reads the flags. Progress passes through
 * emitProgress on the store path, which also feeds the stall timer.
 */
import type { CacheModule } from './cache_module';
import type { MediaFileInfo, StreamSubscription } from './media_event_stream';
import type { VideoDiskCache } from './video_disk_cache';
import { RetryLoop } from '../../common/retry_loop';

/** `failed`: the first attempt was refused before any byte came (a 404, no network); retrying would not help. */
export type VideoDiskCacheDownloadOutcome = 'completed' | 'gaveUp' | 'timedOut' | 'emptyUrl' | 'aborted' | 'failed';
/**
 * The file is set for "completed" and can also be set for "aborted", when it arrived just as the
 * run was called off.
 */
export type VideoDiskCacheDownloadResult = { outcome: VideoDiskCacheDownloadOutcome; file: MediaFileInfo | null };

/** One session of the shared video cache, as the pre-download needs it. */
type SharedVideoDownload = {
  /** The session's progress now, when known. */
  progress(): { receivedBytes: number; totalBytes: number | null };
  /**
   * Returns the function that unsubscribes the listener.
   */
  onProgress(listener: (p: { receivedBytes: number; totalBytes: number | null }) => void): () => void;
  /** The complete file, turned into a file info. */
  completeFile(): Promise<MediaFileInfo>;
};

export type SharedVideoDownloads = {
  handles(module: CacheModule): boolean;
  session(url: string, module: CacheModule): Promise<SharedVideoDownload>;
  /** Waits for `work` at most `ms` counted only while the app is in the foreground. */
  withForegroundTimeout<T>(work: Promise<T>, ms: number): Promise<{ ok: true; value: T } | { ok: false }>;
};

type DownloadSessionLog = (event: string, fields?: Record<string, unknown>) => void;

/**
 * Limits a store run from the end of its first lookup, and a shared run's wait for the complete
 * file.
 */
const RUN_TIMEOUT_MS = 60_000;
/**
 * Time without a new high of progress, not time without events.
 */
const STALL_TIMEOUT_MS = 10_000;
const RETRY_PAUSE_MS = 300;
const MAX_STALL_RETRIES = 2;
const FALLBACK_TICK_MS = 400;
const FALLBACK_STEP = 0.02;
const FALLBACK_CEILING = 0.9;
/**
 * The highest value the store path reports, even for a finished file; only the shared path reports
 * 1.
 */
const PROGRESS_CEILING = 0.98;

type Attempt = { done: boolean; resolve(file: MediaFileInfo | null): void; promise: Promise<MediaFileInfo | null> };

/**
 * Hands out the promise's resolve so that stream events, a stall, the run limit and dispose can
 * all settle the attempt. The first call wins and later ones do nothing.
 */
function newAttempt(): Attempt {
  let resolve!: (file: MediaFileInfo | null) => void;
  const promise = new Promise<MediaFileInfo | null>((r) => (resolve = r));
  const attempt: Attempt = {
    done: false,
    promise,
    resolve: (file) => {
      if (attempt.done) return;
      attempt.done = true;
      resolve(file);
    },
  };
  return attempt;
}

/**
 * A one-shot pre-download with a progress value for pages that show one before playing: a stall
 * watchdog with two retries, an overall limit, and a made-up creep while the size is unknown.
 */
export class VideoDiskCacheDownloadSession {
  private stallRetryCount = 0;
  private givenUp = false;
  private runTimedOut = false;
  private lastProgress = 0;
  private disposed = false;
  private realProgressSeen = false;
  /**
   * Set by a stream error that comes before any measured progress and any stall retry. Any value
   * but undefined ends the loop.
   */
  private failure: unknown = undefined;
  /**
   * A token compared by identity. invalidate() replaces it, and callbacks holding the old one know
   * that they are stale.
   */
  private generation: object = {};
  private attempt: Attempt | null = null;
  private subscription: StreamSubscription | null = null;
  private fallbackTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Undefined also means that no store run is being watched: emitProgress re-arms the timer only
   * when one is set.
   */
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private runTimer: ReturnType<typeof setTimeout> | undefined;
  // The pause before the next attempt; a dispose ends it at once.
  private readonly retry = new RetryLoop(() => undefined, { delays: () => RETRY_PAUSE_MS, appVisibility: null, connectivity: null });
  /**
   * Must be declared before disposedPromise. Its executor runs at once and stores the real resolve
   * here; in the other order this initializer would overwrite it with the empty function.
   */
  private disposeSignal: () => void = () => undefined;
  private readonly disposedPromise = new Promise<void>((resolve) => (this.disposeSignal = resolve));

  constructor(
    private readonly deps: { videoCache: Pick<VideoDiskCache, 'getFileFromCache' | 'getFileStream' | 'removeCached'>; shared: SharedVideoDownloads },
    private readonly module: CacheModule,
    private readonly onProgress: (fraction: number) => void,
    private readonly shouldAbort: () => boolean,
    private readonly onLog?: DownloadSessionLog,
  ) {}

  /**
   * shouldAbort is only polled, so it takes effect at the next check; dispose is what ends a wait
   * at once.
   */
  private get aborted(): boolean {
    return this.disposed || this.shouldAbort();
  }

  /** Made-up progress for downloads of unknown size: +0.02 every 400 ms up to 0.9. */
  startUnknownSizeFallback(): void {
    // A shared download reports its own progress.
    if (this.deps.shared.handles(this.module)) return;
    this.stopFallback();
    this.fallbackTimer = setInterval(() => {
      if (this.aborted || this.lastProgress >= FALLBACK_CEILING) return this.stopFallback();
      this.emitProgress(this.lastProgress + FALLBACK_STEP);
    }, FALLBACK_TICK_MS);
  }

  run(url: string): Promise<VideoDiskCacheDownloadResult> {
    const trimmed = url.trim();
    if (trimmed === '') return Promise.resolve({ outcome: 'emptyUrl', file: null });
    return this.deps.shared.handles(this.module) ? this.runShared(trimmed) : this.runStore(trimmed);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disposeSignal();
    this.retry.stop();
    this.stopFallback();
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    clearTimeout(this.runTimer);
    // Settles the attempt that runStore may be waiting on, so that the run can return "aborted".
    this.invalidate();
  }

  private async runStore(url: string): Promise<VideoDiskCacheDownloadResult> {
    this.onLog?.('download_start', { urlLength: url.length });
    const hit = await this.deps.videoCache.getFileFromCache(url, this.module);
    if (hit) {
      this.stopFallback();
      this.emitProgress(1);
      this.onLog?.('download_complete', { source: 'cache_hit' });
      return { outcome: 'completed', file: hit };
    }
    this.realProgressSeen = false;
    this.stallRetryCount = 0;
    this.givenUp = false;
    this.runTimedOut = false;
    this.failure = undefined;
    // Opening a new attempt does not re-arm this timer; a new high of progress or a stall does.
    // The made-up creep counts as progress here: started together with the run it ends after 18 s,
    // so the first stall comes at about 28 s instead of 10 s.
    this.armStall();
    this.runTimer = setTimeout(() => {
      this.runTimedOut = true;
      this.invalidate();
    }, RUN_TIMEOUT_MS);
    let file: MediaFileInfo | null = null;
    try {
      while (!this.disposed) {
        if (this.shouldAbort() || this.givenUp || this.runTimedOut) break;
        // Looked up again for each attempt, because the file may have been stored during the
        // pause.
        file = await this.deps.videoCache.getFileFromCache(url, this.module);
        if (file) break;
        file = await this.attemptDownload(url);
        if (file) break;
        // Drops what the failed attempt may have left in the cache before the next one starts.
        await this.deps.videoCache.removeCached(url);
        // Leaves before the pause when another attempt is already ruled out.
        if (this.aborted || this.givenUp || this.runTimedOut || this.failure !== undefined) break;
        if (!(await this.retry.waitAfterFailure())) break;
      }
    } finally {
      this.retry.stop();
      clearTimeout(this.stallTimer);
      // Has to be cleared to undefined, not just stopped: the closing emitProgress below would
      // otherwise arm a new stall timer after the run has ended.
      this.stallTimer = undefined;
      clearTimeout(this.runTimer);
      const sub = this.subscription;
      this.subscription = null;
      await sub?.cancel();
      this.stopFallback();
    }
    if (this.aborted) return { outcome: 'aborted', file };
    if (file) {
      this.onLog?.('download_complete', { source: 'downloaded' });
      return { outcome: 'completed', file };
    }
    // Fills the bar when no real size was ever seen, on failure too. After real progress the last
    // true value stays.
    if (!this.realProgressSeen && this.lastProgress < PROGRESS_CEILING) this.emitProgress(PROGRESS_CEILING);
    if (this.failure !== undefined) {
      this.onLog?.('download_failed', { error: this.failure instanceof Error ? this.failure.message : String(this.failure) });
      return { outcome: 'failed', file: null };
    }
    if (this.givenUp) return { outcome: 'gaveUp', file: null };
    this.onLog?.('download_timed_out');
    return { outcome: 'timedOut', file: null };
  }

  private async attemptDownload(url: string): Promise<MediaFileInfo | null> {
    if (this.aborted || this.givenUp) return null;
    // Taken before the await below, so that a stall or dispose during it shows as a changed token.
    const generation = this.generation;
    const attempt = newAttempt();
    this.attempt = attempt;
    const previous = this.subscription;
    this.subscription = null;
    await previous?.cancel();
    // invalidate() may have run while the old stream was being cancelled, when there was no new
    // subscription to cancel. A stream opened now would outlive that call.
    if (generation !== this.generation || this.aborted || this.givenUp) {
      attempt.resolve(null);
      return attempt.promise;
    }
    this.subscription = this.deps.videoCache.getFileStream(url, this.module, true).listen({
      onEvent: (event) => {
        if (generation !== this.generation) return attempt.resolve(null);
        if (event.kind === 'file') return attempt.resolve(event.info);
        const { receivedBytes, totalBytes } = event;
        // Without a usable size there is no fraction, so the event is ignored and the creep goes
        // on.
        if (totalBytes === null || totalBytes < 1) return;
        const fraction = receivedBytes / totalBytes;
        this.realProgressSeen = true;
        this.stopFallback();
        // Only a new high gives back the stall retries. After 0.6, an attempt that starts over at
        // 0.1 leaves the count as it is.
        if (this.emitProgress(fraction)) this.stallRetryCount = 0;
        this.onLog?.('download_progress', { progress: fraction });
      },
      // An end without a file is no failure: the loop pauses and tries again without using up a
      // stall retry.
      onDone: () => attempt.resolve(null),
      onError: (error) => {
        // A first attempt refused outright is not a stall: the same answer would come again.
        if (generation === this.generation && !this.realProgressSeen && this.stallRetryCount === 0) this.failure = error;
        attempt.resolve(null);
      },
    });
    return attempt.promise;
  }

  private async runShared(url: string): Promise<VideoDiskCacheDownloadResult> {
    const session = await this.deps.shared.session(url, this.module);
    const report = (p: { receivedBytes: number; totalBytes: number | null }) => {
      if (!this.aborted && p.totalBytes !== null && p.totalBytes !== 0) this.onProgress(p.receivedBytes / p.totalBytes);
    };
    // Subscribed before the current state is read, so that no change between the two is missed.
    const unsubscribe = session.onProgress(report);
    try {
      report(session.progress());
      // A dispose wins the race with null, which ends the wait at once and leads to "aborted"
      // below.
      const waited = await this.deps.shared.withForegroundTimeout(
        Promise.race([session.completeFile(), this.disposedPromise.then(() => null)]),
        RUN_TIMEOUT_MS,
      );
      if (!waited.ok) return { outcome: 'timedOut', file: null };
      if (!this.aborted && waited.value) {
        this.onProgress(1);
        return { outcome: 'completed', file: waited.value };
      }
      return { outcome: 'aborted', file: null };
    } finally {
      unsubscribe();
    }
  }

  /** Reports a new high of progress, never above 0.98 and never backwards. */
  private emitProgress(fraction: number): boolean {
    const clamped = Math.min(Math.max(fraction, 0), PROGRESS_CEILING);
    // Equal values are dropped too, so the listener sees strictly rising numbers.
    if (this.lastProgress >= clamped) return false;
    this.lastProgress = clamped;
    if (this.stallTimer !== undefined) this.armStall();
    this.onProgress(clamped);
    return true;
  }

  private armStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(() => this.onStall(), STALL_TIMEOUT_MS);
  }

  private onStall(): void {
    if (this.aborted || this.runTimedOut || this.givenUp) return;
    if (this.stallRetryCount < MAX_STALL_RETRIES) {
      this.stallRetryCount++;
      this.onLog?.('download_stall_retry', { stallRetryCount: this.stallRetryCount });
      // Armed again at once, so the pause and the opening of the next stream count towards the
      // next 10 s.
      this.armStall();
    } else {
      this.givenUp = true;
      this.onLog?.('download_give_up', { stallRetryCount: this.stallRetryCount });
    }
    // Wakes the loop in both cases; it then retries or, with givenUp set, leaves.
    this.invalidate();
  }

  private invalidate(): void {
    // Replaced before anything is settled or cancelled, so that a callback set off by the cancel
    // already counts as stale.
    this.generation = {};
    this.attempt?.resolve(null);
    const sub = this.subscription;
    this.subscription = null;
    void sub?.cancel();
  }

  private stopFallback(): void {
    clearInterval(this.fallbackTimer);
    this.fallbackTimer = undefined;
  }
}

/** A one-shot pre-download with progress on the app's media cache, for pages that show one before playing. */
export const openDownloadSession = (
  cache: { video: Pick<VideoDiskCache, 'getFileFromCache' | 'getFileStream' | 'removeCached'>; sharedDownloads: SharedVideoDownloads },
  module: CacheModule,
  onProgress: (fraction: number) => void,
  shouldAbort: () => boolean,
  onLog?: DownloadSessionLog,
): VideoDiskCacheDownloadSession =>
  new VideoDiskCacheDownloadSession({ videoCache: cache.video, shared: cache.sharedDownloads }, module, onProgress, shouldAbort, onLog);
