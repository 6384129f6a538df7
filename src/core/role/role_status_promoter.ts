/*
 * Keeps one status ahead of the current one and swaps it in when its start comes. `fetchNext`
 * checks the fetched status, stores it as pending, starts its media download and asks the host to
 * schedule; `advancePending` later runs `promote`, which makes it current or drops it. A promotion
 * asks for the following status, so the chain goes on. The timelines belong to the host, and this
 * class holds only the running promotions. After an await the generation and the identity of the
 * status worked on are checked again, because either may have changed meanwhile.
 */
import { errorName } from '../../common/error_log_text';
import { RoleStatusException, deviceTime, formatStatusTime, hasMedia, roleStatusKeyText, type RoleStatusData, type RoleStatusKey } from './role_status_models';
import type { RoleStatusLifetime } from './role_status_lifetime';
import type { RoleStatusMedia } from './role_status_media';
import { ROLE_STATUS_FALLBACK_VALIDITY_MS, type RoleStatusTimelines } from './role_status_timelines';

/** What the promoter reads and asks of the repository. */
export type RoleStatusPromoterHost = {
  readonly lifetime: RoleStatusLifetime;
  readonly timelines: RoleStatusTimelines;
  readonly media: RoleStatusMedia;
  fetchNext(key: RoleStatusKey, signal: AbortSignal): Promise<RoleStatusData>;
  /**
   * Asked by `promote`, while the stricter `hasAllMedia` is asked by `refreshPendingMedia`.
   */
  hasVisualMedia(status: RoleStatusData): Promise<boolean>;
  hasAllMedia(status: RoleStatusData): Promise<boolean>;
  /** The start of the status promoted last for the key; null before any. */
  lastPromotedTarget(key: RoleStatusKey): number | null;
  setLastPromotedTarget(key: RoleStatusKey, target: number): void;
  /** A request of the key came through, or failed (`next`: the next status's). */
  succeeded(key: RoleStatusKey): void;
  failed(key: RoleStatusKey, error: unknown, next: boolean): void;
  schedule(key: RoleStatusKey): void;
  prefetchNext(key: RoleStatusKey): Promise<RoleStatusData | null>;
  persist(status: RoleStatusData, generation: number): Promise<void>;
  event(name: string, key: RoleStatusKey, detail?: string): void;
};

/**
 * The next status of each key: fetched ahead and checked against the current one, and promoted at its
 * start when its media are ready (else dropped so the current status is fetched).
 */
export class RoleStatusPromoter {
  /**
   * By key text; an entry stays until its promotion ends, and callers arriving meanwhile get the
   * same promise.
   */
  private readonly advances = new Map<string, Promise<RoleStatusData | null>>();

  constructor(private readonly host: RoleStatusPromoterHost) {}

  /** A promotion of the key is running. */
  advancing(keyText: string): boolean {
    return this.advances.has(keyText);
  }

  /** Sign-out: running promotions are forgotten (their generation no longer counts). */
  forget(): void {
    // This doesn't stop a running `promote`; it ends by itself at its next `live` check.
    this.advances.clear();
  }

  /**
   * `base` is the current status the next one should follow. The result counts only while that
   * same object is still current. Failures are reported through `host.failed` or dropped, and the
   * caller gets null.
   */
  async fetchNext(key: RoleStatusKey, base: RoleStatusData, generation: number): Promise<RoleStatusData | null> {
    const { lifetime, timelines } = this.host;
    if (lifetime.disposed || generation !== lifetime.generation) return null;
    timelines.put(key, { loadingNext: true });
    const token = lifetime.token();
    try {
      const status = await lifetime.request((k, signal) => this.host.fetchNext(k, signal), key, token);
      // A result for a replaced `base` is neither a success nor a failure, so only the loading
      // flag is reset.
      if (!lifetime.isCurrent(generation, token) || timelines.timeline(key).current !== base) {
        this.clearLoading(key, generation);
        return null;
      }
      const target = status.nextRefreshAt;
      const floor = this.startFloor(key);
      // The start must be known, there must be something to show, and a given window must begin
      // exactly at the start. The start must lie after the floor: with a floor of 10:00, a start
      // of 10:00 is refused and 10:01 passes. A given window end must come after the start and
      // still be ahead of the clock.
      const refused =
        target === null ||
        !hasMedia(status) ||
        (status.windowStartAt !== null && status.windowStartAt.ms !== target.ms) ||
        (floor !== null && target.ms <= floor) ||
        (status.windowEndAt !== null && (timelines.timeFor(status, key) >= status.windowEndAt.ms || status.windowEndAt.ms <= target.ms));
      if (refused) throw new RoleStatusException('protocol');
      // The media flag starts as false; `RoleStatusMedia` sets it when the download ends, provided
      // this object is still pending.
      timelines.put(key, { pending: status, pendingMediaReady: false, loadingNext: false, clearFailure: true, serverTimeSkew: timelines.skew(status, key) });
      this.host.succeeded(key);
      this.host.event('prefetched', key, `target=${formatStatusTime(target)}`);
      this.host.media.prepare(status);
      this.host.schedule(key);
      return status;
    } catch (e) {
      // An error after a cancelled request is no failure of the key, unless it is a
      // `RoleStatusException`, which means an answer did arrive and was refused.
      if (lifetime.live(generation) && (!token.cancelled || e instanceof RoleStatusException) && timelines.timeline(key).current === base) {
        this.host.failed(key, e, true);
      } else {
        this.clearLoading(key, generation);
      }
      return null;
    } finally {
      // Runs on the early returns too, so no path keeps the token.
      lifetime.release(token);
    }
  }

  /** A pending status whose addresses expired: kept when its media are on disk, else fetched again. */
  async refreshPendingMedia(key: RoleStatusKey, pending: RoleStatusData, generation: number): Promise<void> {
    const { lifetime, timelines } = this.host;
    try {
      const all = await this.host.hasAllMedia(pending);
      // The pending status may have been promoted or replaced during the lookup, and then the
      // answer no longer matters.
      if (!lifetime.live(generation) || timelines.timeline(key).pending !== pending) return;
      if (all) {
        // Lets `promote` skip its own disk lookup.
        this.host.media.markReady(pending);
        return;
      }
      await this.host.prefetchNext(key);
    } catch (e) {
      if (!lifetime.disposed && generation === lifetime.generation) this.host.failed(key, e, true);
    }
  }

  /** Promotes the key's pending status once it is due; one promotion per key at a time. */
  advancePending(key: RoleStatusKey): Promise<RoleStatusData | null> {
    const k = roleStatusKeyText(key);
    const running = this.advances.get(k);
    if (running) return running;
    const pending = this.host.timelines.timeline(key).pending;
    if (!pending || !this.host.timelines.isDue(key, pending)) return Promise.resolve(null);
    const future = this.promote(key, pending, this.host.lifetime.generation);
    this.advances.set(k, future);
    void future.then(() => {
      // After `forget`, a new promotion may already stand under this key; the identity check keeps
      // the old one from removing it.
      if (this.advances.get(k) === future) this.advances.delete(k);
    });
    return future;
  }

  /**
   * The later of the current window's start and the last promoted start: 10:00 and 10:05 give
   * 10:05. With only one known it is that one, and with neither there is no floor.
   */
  private startFloor(key: RoleStatusKey): number | null {
    const start = this.host.timelines.timeline(key).current?.windowStartAt?.ms ?? null;
    const promoted = this.host.lastPromotedTarget(key);
    if (start === null) return promoted;
    return promoted === null ? start : Math.max(start, promoted);
  }

  /** A result that was dropped leaves no loading flag behind. */
  private clearLoading(key: RoleStatusKey, generation: number): void {
    const { lifetime, timelines } = this.host;
    // `has` is asked first, so nothing is written for a key that has no timeline.
    if (lifetime.disposed || generation !== lifetime.generation || !timelines.has(roleStatusKeyText(key))) return;
    if (timelines.timeline(key).loadingNext) timelines.put(key, { loadingNext: false });
  }

  private async promote(key: RoleStatusKey, pending: RoleStatusData, generation: number): Promise<RoleStatusData | null> {
    const { lifetime, timelines } = this.host;
    if (!lifetime.live(generation)) return null;
    const target = pending.nextRefreshAt?.ms ?? timelines.nowFor(key);
    // Without a window end, the status is valid for a fixed time from its start.
    const end = pending.windowEndAt?.ms ?? target + ROLE_STATUS_FALLBACK_VALIDITY_MS;
    let ready: boolean;
    // Once the window is over, the media no longer matter and no lookup is made.
    if (timelines.nowFor(key) >= end) ready = false;
    else if (this.host.media.ready(pending)) ready = true;
    else {
      try {
        ready = await this.host.hasVisualMedia(pending);
      } catch (e) {
        this.host.event('cache_lookup_failed', key, errorName(e));
        ready = false;
      }
    }
    if (!lifetime.live(generation) || timelines.timeline(key).pending !== pending) return null;
    // The clock is read again because the lookup takes time: with an end of 10:05, a lookup that
    // returns at 10:05 has missed the window even if the media were found.
    const now = timelines.nowFor(key);
    if (ready && now < end) {
      // Set before `prefetchNext`, so that `startFloor` refuses the same start again even when
      // this status has no window start.
      this.host.setLastPromotedTarget(key, target);
      this.host.succeeded(key);
      // Both sides of the swap go in one change, so the status is never current and pending at
      // once.
      timelines.put(key, {
        current: pending,
        clearPending: true,
        currentIsPromoted: true,
        loadingCurrent: false,
        pendingMediaReady: false,
        clearFailure: true,
      });
      this.host.event('promoted', key, `at=${formatStatusTime(deviceTime(now))}`);
      // Saving and prefetching aren't awaited, so neither delays the promoted status.
      void this.host.persist(pending, generation);
      void this.host.prefetchNext(key);
      this.host.schedule(key);
      return pending;
    }
    this.host.event('fallback_current', key, now < end ? 'media_not_ready' : 'missed_window');
    // `current` stays as it is; only the pending status goes.
    timelines.put(key, { clearPending: true, pendingMediaReady: false });
    return null;
  }
}
