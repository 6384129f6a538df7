import { RoleStatusException, deviceTime, formatStatusTime, hasMedia, roleStatusKeyText, type RoleStatusData, type RoleStatusKey } from './role_status_models';
import { CancelToken } from './role_status_cancel_token';
import { ROLE_STATUS_FALLBACK_VALIDITY_MS, RoleStatusRepositoryCore, typeName } from './role_status_repository_core';

/**
 * Keeps each used role status key current: restores from the disk snapshot, fetches, refreshes by
 * timer while pages hold leases, fetches the following status ahead and promotes it at its start.
 * Every step that waits remembers the generation (bumped at sign-out and dispose) and drops its
 * result when it changed.
 */
export class RoleStatusRepository extends RoleStatusRepositoryCore {
  // ---- next status

  private startFloor(key: RoleStatusKey): number | null {
    const start = this.timeline(key).current?.windowStartAt?.ms ?? null;
    const promoted = this.runtime(key).lastPromotedTarget;
    if (start === null) return promoted;
    return promoted === null ? start : Math.max(start, promoted);
  }

  protected async fetchNext(key: RoleStatusKey, base: RoleStatusData, generation: number): Promise<RoleStatusData | null> {
    if (this.disposed || generation !== this.generation) return null;
    this.put(key, { loadingNext: true });
    const token = new CancelToken();
    this.cancelTokens.add(token);
    try {
      const status = await this.request(this.deps.fetchNext, key, token);
      if (!this.isCurrent(generation, token) || this.timeline(key).current !== base) {
        this.clearLoading(key, generation, 'loadingNext');
        return null;
      }
      const target = status.nextRefreshAt;
      const floor = this.startFloor(key);
      const refused =
        target === null ||
        !hasMedia(status) ||
        (status.windowStartAt !== null && status.windowStartAt.ms !== target.ms) ||
        (floor !== null && target.ms <= floor) ||
        (status.windowEndAt !== null && (this.timeFor(status, key) >= status.windowEndAt.ms || status.windowEndAt.ms <= target.ms));
      if (refused) throw new RoleStatusException('protocol');
      this.put(key, { pending: status, pendingMediaReady: false, loadingNext: false, clearFailure: true, serverTimeSkew: this.skew(status, key) });
      this.resetRetry(key);
      this.event('prefetched', key, `target=${formatStatusTime(target)}`);
      this.prepare(status);
      this.schedule(key);
      return status;
    } catch (e) {
      if (
        !this.disposed &&
        this.authenticated &&
        generation === this.generation &&
        (!token.cancelled || e instanceof RoleStatusException) &&
        this.timeline(key).current === base
      ) {
        this.failed(key, e, true);
      } else {
        this.clearLoading(key, generation, 'loadingNext');
      }
      return null;
    } finally {
      this.cancelTokens.delete(token);
    }
  }

  /** Starts downloading a status's media once per status object. */
  protected prepare(status: RoleStatusData): void {
    if (this.mediaPreparations.has(status)) return;
    const generation = this.generation;
    const run = (async () => {
      try {
        let ready: boolean;
        try {
          ready = await this.deps.prepareMedia(status);
        } catch (e) {
          this.event('media_failed', status.key, typeName(e));
          return;
        }
        if (this.disposed || generation !== this.generation) return;
        this.mediaReadyMarks.set(status, ready);
        if (this.timeline(status.key).pending === status) this.put(status.key, { pendingMediaReady: ready });
        this.event('media_prepared', status.key, `visualReady=${ready}`);
      } finally {
        this.mediaPreparations.delete(status);
        this.trimInactive();
      }
    })();
    this.mediaPreparations.set(status, run);
  }

  protected async refreshPendingMedia(key: RoleStatusKey, pending: RoleStatusData, generation: number): Promise<void> {
    try {
      const all = await this.deps.hasAllMedia(pending);
      if (this.disposed || generation !== this.generation || !this.authenticated || this.timeline(key).pending !== pending) return;
      if (all) {
        this.mediaReadyMarks.set(pending, true);
        return;
      }
      await this.prefetchNext(key);
    } catch (e) {
      if (!this.disposed && generation === this.generation) this.failed(key, e, true);
    }
  }

  protected advancePending(key: RoleStatusKey): Promise<RoleStatusData | null> {
    const k = roleStatusKeyText(key);
    const running = this.advances.get(k);
    if (running) return running;
    const pending = this.timeline(key).pending;
    if (!pending || !this.isDue(key, pending)) return Promise.resolve(null);
    const future = this.promote(key, pending, this.generation);
    this.advances.set(k, future);
    void future.then(() => {
      if (this.advances.get(k) === future) this.advances.delete(k);
    });
    return future;
  }

  private async promote(key: RoleStatusKey, pending: RoleStatusData, generation: number): Promise<RoleStatusData | null> {
    if (this.disposed || generation !== this.generation || !this.authenticated) return null;
    const target = pending.nextRefreshAt?.ms ?? this.nowFor(key);
    const end = pending.windowEndAt?.ms ?? target + ROLE_STATUS_FALLBACK_VALIDITY_MS;
    let ready: boolean;
    if (this.nowFor(key) >= end) ready = false;
    else if (this.mediaReadyMarks.get(pending) === true) ready = true;
    else {
      try {
        ready = await this.deps.hasVisualMedia(pending);
      } catch (e) {
        this.event('cache_lookup_failed', key, typeName(e));
        ready = false;
      }
    }
    if (this.disposed || generation !== this.generation || !this.authenticated || this.timeline(key).pending !== pending) return null;
    const now = this.nowFor(key);
    if (ready && now < end) {
      this.runtime(key).lastPromotedTarget = target;
      this.resetRetry(key);
      this.put(key, { current: pending, clearPending: true, currentIsPromoted: true, loadingCurrent: false, pendingMediaReady: false, clearFailure: true });
      this.event('promoted', key, `at=${formatStatusTime(deviceTime(now))}`);
      void this.persist(pending, generation);
      void this.prefetchNext(key);
      this.schedule(key);
      return pending;
    }
    this.event('fallback_current', key, now < end ? 'media_not_ready' : 'missed_window');
    this.put(key, { clearPending: true, pendingMediaReady: false });
    return null;
  }
}
