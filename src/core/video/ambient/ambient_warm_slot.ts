import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import { errorTypeName } from '../../../common/error_log_text';
import { createPendingOpenSignal, isWarmableUrl, sameAmbientVideo, trimUrl } from './ambient_same_video';
import type { AmbientItemOps } from './ambient_item_ops';

const WARM_POLL_MS = 40;

type AmbientWarmSlotDeps<T> = {
  ops: AmbientItemOps<T>;
  /** Opens and initialises the item; the signal completes when the warm is no longer wanted. */
  open(url: string, cancelSignal: Promise<void>): Promise<T>;
  /** True while a world switch keeps background media from starting. */
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
  /** Put before every event name ("" or "harmony_"). */
  eventPrefix: string;
  /** Whether a failed warm is logged, and whether the failure counts as a cancellation. */
  openFailure?: { isCancellation(error: unknown): boolean };
};

/**
 * The one warm slot of background videos: opens a video ahead of use, decodes its first frame and
 * keeps it paused until a page claims it. It also knows the item playing on screen, so that video
 * is not warmed twice and is paused only while another one decodes its first frame.
 */
export class AmbientWarmSlot<T> {
  private warmingUrl: string | null = null;
  private readyUrl: string | null = null;
  private readyItem: T | null = null;
  private activeItem: T | null = null;
  private activeUrl: string | null = null;
  private token: object = {};
  private pending = createPendingOpenSignal();
  // Waiters wake when a warm ends or the slot changes, not only at their next poll: a warm that fails
  // at once must not hold a chat opening for a whole poll interval.
  private readonly changeWaiters = new Set<() => void>();

  constructor(protected readonly deps: AmbientWarmSlotDeps<T>) {}

  private event(name: string, data: Record<string, unknown>) {
    this.deps.log.log(`${this.deps.eventPrefix}${name}`, data);
  }

  private changed(): void {
    const waiters = [...this.changeWaiters];
    this.changeWaiters.clear();
    for (const wake of waiters) wake();
  }

  /** Resolves at the slot's next change, or after `ms` at the latest. */
  private nextChange(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.changeWaiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.changeWaiters.add(wake);
    });
  }

  private readyFor(url: string): boolean {
    return sameAmbientVideo(this.readyUrl, url) && this.deps.ops.isUsable(this.readyItem);
  }

  /** Starts warming the video in the background, unless it is already warming, ready or on screen. */
  schedule(url: string): void {
    if (this.deps.blocksAmbientMedia()) return;
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) {
      this.cancel();
      return;
    }
    const { ops } = this.deps;
    if (this.readyFor(trimmed) || sameAmbientVideo(this.warmingUrl, trimmed)) return;
    const active = this.activeItem;
    if (ops.isUsable(active) && ops.isPlayingOrBuffering(active) && sameAmbientVideo(this.activeUrl, trimmed)) return;
    this.cancel();
    this.warmingUrl = trimmed;
    const token = {};
    this.token = token;
    this.event('prewarm_schedule', { url: this.deps.log.urlHint(trimmed) });
    void this.warm(trimmed, token, this.pending.signal);
  }

  private resumeIfStillActive(item: T | null) {
    if (item === null || item !== this.activeItem || !this.deps.ops.isUsable(item)) return;
    void this.deps.ops.ensurePlaying(item, true);
  }

  private async warm(url: string, token: object, signal: Promise<void>): Promise<void> {
    try {
      await this.warmOnce(url, token, signal);
    } finally {
      this.changed();
    }
  }

  private async warmOnce(url: string, token: object, signal: Promise<void>): Promise<void> {
    const { ops } = this.deps;
    if (this.deps.blocksAmbientMedia()) {
      if (token === this.token) this.warmingUrl = null;
      return;
    }
    let item: T | null = null;
    let pausedActive: T | null = null;
    try {
      item = await this.deps.open(url, signal);
      if (token !== this.token || !ops.isUsable(item)) {
        void ops.safeDispose(item);
        if (token === this.token) this.warmingUrl = null;
        return;
      }
      const active = this.activeItem;
      if (active !== null && active !== item && ops.isUsable(active) && ops.isPlayingOrBuffering(active)) {
        await ops.pauseQuietly(active);
        pausedActive = active;
      }
      await ops.startMuted(item);
      await ops.waitUntilFirstFrame(item);
      if (token !== this.token) {
        this.resumeIfStillActive(pausedActive);
        void ops.safeDispose(item);
        return;
      }
      await ops.pauseQuietly(item);
      this.resumeIfStillActive(pausedActive);
      if (token !== this.token) {
        void ops.safeDispose(item);
        return;
      }
      this.readyUrl = url;
      this.readyItem = item;
      this.warmingUrl = null;
    } catch (error) {
      const failure = this.deps.openFailure;
      if (failure) this.event('prewarm_open_failed', { errorType: errorTypeName(error), cancelled: failure.isCancellation(error) });
      this.resumeIfStillActive(pausedActive);
      if (item !== null) void ops.safeDispose(item);
      if (token === this.token) this.warmingUrl = null;
    }
  }

  /** Stops a running warm and disposes the ready item. */
  cancel(): void {
    this.pending.complete();
    this.pending = createPendingOpenSignal();
    if (this.warmingUrl !== null || this.readyItem !== null) {
      this.event('prewarm_cancel', { warming: this.deps.log.urlHint(this.warmingUrl), ready: this.deps.log.urlHint(this.readyUrl) });
    }
    this.warmingUrl = null;
    this.readyUrl = null;
    const taken = this.readyItem;
    this.readyItem = null;
    this.token = {};
    if (taken !== null) void this.deps.ops.safeDispose(taken);
    this.changed();
  }

  /** The ready item of that video, taken out of the slot, or null. */
  tryClaim(url: string): T | null {
    const item = this.readyItem;
    if (!this.readyFor(url) || item === null) return null;
    this.readyItem = null;
    this.readyUrl = null;
    this.warmingUrl = null;
    this.event('prewarm_claim', { url: this.deps.log.urlHint(url), ok: true });
    return item;
  }

  /** Warms the video when needed and waits up to `timeoutMs` for it to be ready, then claims it. */
  async claimWhenReady(url: string, timeoutMs: number): Promise<T | null> {
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) return null;
    const now = this.tryClaim(trimmed);
    if (now !== null) return now;
    this.schedule(trimmed);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      await this.nextChange(WARM_POLL_MS);
      const claimed = this.tryClaim(trimmed);
      if (claimed !== null) return claimed;
      if (sameAmbientVideo(this.warmingUrl, trimmed)) continue;
      if (!sameAmbientVideo(this.readyUrl, trimmed)) break;
    }
    return this.tryClaim(trimmed);
  }

  /** Warms the video when needed; true once it is ready within `timeoutMs`. */
  async waitUntilReady(url: string, timeoutMs: number): Promise<boolean> {
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) return false;
    this.schedule(trimmed);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.readyFor(trimmed)) return true;
      if (!sameAmbientVideo(this.warmingUrl, trimmed) && !sameAmbientVideo(this.readyUrl, trimmed)) return false;
      await this.nextChange(WARM_POLL_MS);
    }
    return this.readyFor(trimmed);
  }

  isPendingOrReadyFor(url: string): boolean {
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) return false;
    return sameAmbientVideo(this.warmingUrl, trimmed) || this.readyFor(trimmed);
  }

  /** Parks a running item, paused by the caller, as the ready one; false when the slot refuses it. */
  offerReady(item: T, url: string): boolean {
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed) || !this.deps.ops.isUsable(item)) return false;
    this.warmingUrl = null;
    this.pending.complete();
    this.pending = createPendingOpenSignal();
    this.token = {};
    const previous = this.readyItem;
    if (previous !== null && previous !== item) void this.deps.ops.safeDispose(previous);
    this.unregisterActivePlayback(item);
    this.readyUrl = trimmed;
    this.readyItem = item;
    this.event('prewarm_offer', { url: this.deps.log.urlHint(trimmed), ok: true });
    this.changed();
    return true;
  }

  /** The item a page shows now. */
  registerActivePlayback(item: T, url: string): void {
    this.activeItem = item;
    const trimmed = trimUrl(url);
    this.activeUrl = trimmed === '' ? null : trimmed;
  }

  unregisterActivePlayback(item: T): void {
    if (this.activeItem !== item) return;
    this.activeItem = null;
    this.activeUrl = null;
  }
}
