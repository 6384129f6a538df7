import type { AmbientDebugLog } from '../../media/ambient_video_debug_log';
import { errorTypeName } from '../../../common/error_log_text';
import { createPendingOpenSignal, isWarmableUrl, sameAmbientVideo, sleep, trimUrl, type AmbientOwner } from './ambient_same_video';
import type { AmbientItemOps } from './ambient_item_ops';
import type { AmbientWarmSlot } from './ambient_warm_slot';

const OWNER_POLL_MS = 16;
const VACANCY_WAIT_MS = 2000;

type AmbientDecoderOwnerDeps<T> = {
  ops: AmbientItemOps<T>;
  slot: AmbientWarmSlot<T>;
  /** Opens and initialises an item; the signal completes when the acquire is superseded. */
  open(url: string, cancelSignal: Promise<void>): Promise<T>;
  blocksAmbientMedia(): boolean;
  log: AmbientDebugLog;
  /** Put before every event name ("" or "harmony_"). */
  eventPrefix: string;
  logOpenFailures: boolean;
  /**
   * How `claimPrewarmWhenReady` waits: only while the slot warms or holds the video (or another
   * owner holds it), or for the whole time whenever nobody else holds the decoder.
   */
  claimWait: 'while_pending' | 'whole_timeout';
};

export type ReleaseOptions = { offerToReadyPool?: boolean; videoUrl?: string | null };

/**
 * The single holder of the background decoder, shared by the home page and the chat page: it names
 * the page that holds it and hands the decoded item from one page to the other (through the warm
 * slot) instead of opening the same video twice.
 */
export class AmbientDecoderOwner<T> {
  private owner: AmbientOwner | null = null;
  private item: T | null = null;
  private url: string | null = null;
  private generation = 0;
  private pending = createPendingOpenSignal();
  /** Set by the home page while it lives; called whenever an item held by "home" is given up. */
  onHomeOwnerReleased: (() => void) | null = null;

  constructor(protected readonly deps: AmbientDecoderOwnerDeps<T>) {}

  protected event(name: string, data: Record<string, unknown>) {
    this.deps.log.log(`${this.deps.eventPrefix}${name}`, data);
  }

  protected hint(url: string | null | undefined) {
    return this.deps.log.urlHint(url);
  }

  /** The owner holding an item now, or null. */
  get heldOwner(): AmbientOwner | null {
    return this.item === null ? null : this.owner;
  }

  isHeldByOther(owner: AmbientOwner): boolean {
    return this.owner !== null && this.owner !== owner && this.item !== null;
  }

  isControllerHeldBy(owner: AmbientOwner, item: T): boolean {
    return this.owner === owner && this.item === item;
  }

  protected isHeld(item: T): boolean {
    return this.item !== null && this.item === item;
  }

  // The previous item is given up when a claim replaces it; home hears of it when it was home's.
  protected takeOver(owner: AmbientOwner, item: T, url: string) {
    const previous = this.item;
    const previousOwner = this.owner;
    if (previous !== null && previous !== item) {
      this.deps.slot.unregisterActivePlayback(previous);
      void this.deps.ops.safeDispose(previous);
      if (previousOwner === 'home' && owner !== 'home') this.onHomeOwnerReleased?.();
    }
    this.owner = owner;
    this.item = item;
    this.url = url;
    this.deps.slot.registerActivePlayback(item, url);
  }

  protected async acquireFor(owner: AmbientOwner, url: string, claimWaitMs: number): Promise<T | null> {
    const { ops, slot } = this.deps;
    if (this.deps.blocksAmbientMedia()) {
      this.event('coord_acquire_abort', { owner, reason: 'blocksAmbientMedia' });
      return null;
    }
    const trimmed = trimUrl(url);
    if (trimmed === '') return null;
    this.pending.complete();
    this.pending = createPendingOpenSignal();
    const signal = this.pending.signal;
    const gen = ++this.generation;
    this.event('coord_acquire_start', { owner, gen, url: this.hint(trimmed), tryPrewarm: true });
    const done = (result: string, extra: Record<string, unknown> = {}) => this.event('coord_acquire_done', { owner, gen, result, ...extra });

    if (this.owner === owner && sameAmbientVideo(this.url, trimmed) && ops.isUsable(this.item)) {
      done('reuse_held');
      return this.item;
    }
    if (this.owner !== null && this.owner !== owner) await this.releaseOwner(this.owner);
    // An own item that cannot be reused (another video, or one that failed) is given up too.
    else if (this.item !== null) await this.releaseHeld(this.item, owner, {});
    if (!slot.isPendingOrReadyFor(trimmed)) slot.cancel();
    if (gen !== this.generation) {
      done('invalidated');
      return null;
    }

    let item = slot.tryClaim(trimmed);
    if (item === null && !this.isHeldByOther(owner)) {
      item = await slot.claimWhenReady(trimmed, claimWaitMs);
      if (gen !== this.generation) {
        if (item !== null) void ops.safeDispose(item);
        return null;
      }
    }
    if (item === null) {
      item = await this.createAndInitialize(trimmed, signal);
      if (gen !== this.generation) {
        if (item !== null) void ops.safeDispose(item);
        return null;
      }
    }
    if (item === null) {
      done('null');
      return null;
    }
    this.takeOver(owner, item, trimmed);
    done('ok', { ...ops.describe(item), playing: ops.isPlayingOrBuffering(item) });
    return item;
  }

  private async createAndInitialize(url: string, signal: Promise<void>): Promise<T | null> {
    const { ops } = this.deps;
    let item: T | null = null;
    try {
      item = await this.deps.open(url, signal);
      if (!ops.isUsable(item)) {
        void ops.safeDispose(item);
        return null;
      }
      await ops.startMuted(item);
      await ops.waitUntilFirstFrame(item);
      return item;
    } catch (error) {
      if (this.deps.logOpenFailures) this.event('coord_open_failed', { errorType: errorTypeName(error) });
      if (item !== null) void ops.safeDispose(item);
      return null;
    }
  }

  /**
   * Gives up what the owner holds. With `offerToReadyPool` and a video URL the item is parked,
   * paused, in the warm slot for the next page; otherwise it is disposed. Changes nothing when the
   * owner does not hold the decoder, or when `item` is not the held one.
   */
  protected async releaseHeld(item: T | null, owner: AmbientOwner, options: ReleaseOptions): Promise<void> {
    const { ops, slot } = this.deps;
    if (this.owner !== owner) return;
    if (item !== null && this.item !== null && item !== this.item) return;
    const offer = options.offerToReadyPool === true;
    const videoUrl = trimUrl(options.videoUrl);
    this.event('coord_release', { owner, offerToPool: offer, url: this.hint(videoUrl !== '' ? videoUrl : this.url) });
    const held = this.item;
    const homeRelease = owner === 'home' && held !== null;
    this.owner = null;
    this.item = null;
    this.url = null;
    if (held === null) return;
    slot.unregisterActivePlayback(held);
    if (offer && isWarmableUrl(videoUrl) && slot.offerReady(held, videoUrl)) {
      if (homeRelease) this.onHomeOwnerReleased?.();
      void ops.pauseQuietly(held);
      return;
    }
    if (homeRelease) this.onHomeOwnerReleased?.();
    await ops.safeDispose(held);
  }

  releaseOwner(owner: AmbientOwner): Promise<void> {
    return this.releaseHeld(null, owner, {});
  }

  /** The owner's own usable item for the same video, or the warm slot's item moved to the owner. */
  tryClaimPrewarm(owner: AmbientOwner, url: string): T | null {
    const { ops, slot } = this.deps;
    if (this.isHeldByOther(owner)) return null;
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) return null;
    if (this.owner === owner && sameAmbientVideo(this.url, trimmed) && ops.isUsable(this.item)) return this.item;
    const claimed = slot.tryClaim(trimmed);
    if (claimed === null) return null;
    this.takeOver(owner, claimed, trimmed);
    return claimed;
  }

  /** `tryClaimPrewarm`("home"), waiting up to `timeoutMs` while the video may still become claimable. */
  async claimPrewarmWhenReady(timeoutMs: number, url: string): Promise<T | null> {
    const trimmed = trimUrl(url);
    if (!isWarmableUrl(trimmed)) return null;
    if (!this.isHeldByOther('home')) {
      const now = this.tryClaimPrewarm('home', trimmed);
      if (now !== null) return now;
    }
    if (timeoutMs <= 0) return null;
    const wholeTimeout = this.deps.claimWait === 'whole_timeout';
    const worthWaiting = () => this.deps.slot.isPendingOrReadyFor(trimmed) || (this.isHeldByOther('home') && sameAmbientVideo(this.url, trimmed));
    if (!wholeTimeout && !worthWaiting()) return null;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.isHeldByOther('home')) {
        const claimed = this.tryClaimPrewarm('home', trimmed);
        if (claimed !== null) return claimed;
      }
      if (!wholeTimeout && !worthWaiting()) return null;
      await sleep(OWNER_POLL_MS);
    }
    return this.tryClaimPrewarm('home', trimmed);
  }

  /** Returns as soon as nobody but "home" holds the decoder, or when the time is up. */
  async waitUntilVacantFor({ timeoutMs = VACANCY_WAIT_MS }: { timeoutMs?: number } = {}): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.owner === null || this.owner === 'home' || this.item === null) return;
      await sleep(OWNER_POLL_MS);
    }
  }

  /** Another platform's coordinator may take the hand-over instead; true when it did. */
  protected async handOffElsewhere(_url: string, _timeoutMs: number): Promise<boolean> {
    return false;
  }

  /** Readies the chat page's video before the chat opens: parks home's running item, or warms it anew. */
  async prepareHandoffForChat(url: string, timeoutMs: number): Promise<void> {
    const { ops, slot } = this.deps;
    const trimmed = trimUrl(url);
    this.cancelWarm();
    if (!isWarmableUrl(trimmed)) {
      this.event('coord_prepare_handoff', { branch: 'asset_or_empty', url: this.hint(trimmed) });
      await this.releaseOwner('home');
      return;
    }
    if (await this.handOffElsewhere(trimmed, timeoutMs)) return;
    const held = this.item;
    if (this.owner === 'home' && sameAmbientVideo(this.url, trimmed) && ops.isUsable(held)) {
      this.event('coord_prepare_handoff', { branch: 'offer_same_url', url: this.hint(trimmed) });
      await this.releaseHeld(held, 'home', { offerToReadyPool: true, videoUrl: trimmed });
      return;
    }
    this.event('coord_prepare_handoff', { branch: 'release_and_prewarm', url: this.hint(trimmed), heldOwner: this.owner, heldUrl: this.hint(this.url) });
    await this.releaseOwner('home');
    slot.schedule(trimmed);
    await slot.waitUntilReady(trimmed, timeoutMs);
  }

  /** Cancels the open of a running acquire; that acquire then returns null. */
  invalidatePendingAcquire(): void {
    this.pending.complete();
    this.pending = createPendingOpenSignal();
    this.generation += 1;
    this.event('coord_invalidate', { gen: this.generation, owner: this.owner, url: this.hint(this.url) });
  }

  cancelWarm(): void {
    this.deps.slot.cancel();
  }
}
