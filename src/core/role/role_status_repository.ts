/*
 * Serves the status of each key from memory, the disk snapshot or the server, and keeps the
 * following one waiting behind it. A request goes through ensureCurrent, which joins a running
 * fetch or starts fetchCurrent; a stored answer then sets off the prefetch, the media preparation,
 * the refresh timer and the snapshot write. Leases from acquire decide whether the timer runs: it
 * calls check, which fills in what is lacking or has the promoter move the pending status up, and
 * then arms the next timer. Sign-out empties the request maps and the timelines but keeps the
 * runtimes, so pages still holding leases resume at the next sign-in.
 */
import { errorName } from '../../common/error_log_text';
import { RoleStatusException, hasMedia, roleStatusKeyText, type RoleStatusData, type RoleStatusKey, type RoleStatusTimeline } from './role_status_models';
import { RoleStatusKeyRetry } from './role_status_key_retry';
import { RoleStatusLifetime, type RoleStatusErrorKind } from './role_status_lifetime';
import { RoleStatusMedia } from './role_status_media';
import { RoleStatusPromoter } from './role_status_promoter';
import { RoleStatusTimelines } from './role_status_timelines';

/**
 * The network, the disk and the clock come in through here. readSnapshot alone is synchronous
 * among the snapshot calls, so a restore can put a status on the timeline before its first await.
 */
export type RoleStatusRepositoryDeps = {
  authenticated: boolean;
  /**
   * Passed on to the lifetime as a bare function, so an implementation must not rely on being
   * called with this set to the deps object.
   */
  fetchCurrent(key: RoleStatusKey, signal: AbortSignal): Promise<RoleStatusData>;
  fetchNext(key: RoleStatusKey, signal: AbortSignal): Promise<RoleStatusData>;
  /** Downloads the status's media; true when all of them are then on disk. */
  prepareMedia(status: RoleStatusData): Promise<boolean>;
  hasVisualMedia(status: RoleStatusData): Promise<boolean>;
  hasAllMedia(status: RoleStatusData): Promise<boolean>;
  writeSnapshot(status: RoleStatusData): Promise<void>;
  clearSnapshots(): Promise<void>;
  /**
   * Null means there is nothing to restore; a throw is logged and treated the same way.
   */
  readSnapshot(key: RoleStatusKey): RoleStatusData | null;
  logEvent(event: string, key: RoleStatusKey, detail: string): void;
  /** Tells transport errors apart; without it every error but a `RoleStatusException` is "network". */
  classifyError?(error: unknown): RoleStatusErrorKind;
  now?(): number;
};

/**
 * Longest wait between two refresh steps, five minutes. It is also the wait when no target time is
 * known.
 */
export const ROLE_STATUS_REFRESH_CAP_MS = 300_000;
/**
 * Counts only idle keys; keys with a lease or with work in progress are kept on top of this
 * number.
 */
export const ROLE_STATUS_MAX_INACTIVE_KEYS = 16;

/** What the repository keeps of each key besides its timeline. */
type KeyRuntime = {
  readonly key: RoleStatusKey;
  /**
   * Leases not yet released. At 0 no refresh timer is armed and an ended retry wait starts
   * nothing.
   */
  users: number;
  refreshTimer: ReturnType<typeof setTimeout> | undefined;
  readonly retry: RoleStatusKeyRetry;
  /**
   * Read and written by the promoter through its callbacks; sign-out sets it back to null.
   */
  lastPromotedTarget: number | null;
  /**
   * A value of useSequence, not a time, so two uses within one millisecond still have an order. It
   * stays 0 until ensureCurrent or acquire touches the key.
   */
  lastUsed: number;
};

/**
 * Keeps each used role status key current: restores from the disk snapshot, fetches, refreshes by
 * timer while pages hold leases, fetches the following status ahead and promotes it at its start.
 * Every step that waits remembers the generation (bumped at sign-out and dispose) and drops its
 * result when it changed. The timelines, the lifetime, each key's retry, the media and the promoter
 * are parts of their own; this composes them.
 */
export class RoleStatusRepository {
  private readonly lifetime: RoleStatusLifetime;
  private readonly timelines: RoleStatusTimelines;
  private readonly media: RoleStatusMedia;
  private readonly promoter: RoleStatusPromoter;
  private readonly runtimes = new Map<string, KeyRuntime>();
  /**
   * Fetches in progress by key text, so that callers asking at the same time share one request.
   */
  private readonly currentRequests = new Map<string, Promise<RoleStatusData | null>>();
  private readonly nextRequests = new Map<string, Promise<RoleStatusData | null>>();
  /**
   * Maps a key text to the generation whose check is running, so a check left over from an ended
   * session does not block one of the next session.
   */
  private readonly checksRunning = new Map<string, number>();
  /**
   * Tail of the queue of disk jobs. Each job catches the error of its disk call, because a
   * rejected link would make the jobs chained after it be skipped.
   */
  private persistChain: Promise<void> = Promise.resolve();
  private useSequence = 0;

  /**
   * The parts are built in the order they need each other: the lifetime, the timelines that ask it
   * about disposal, the media, then the promoter that uses all three. They reach back into this
   * class only through the callbacks given here.
   */
  constructor(private readonly deps: RoleStatusRepositoryDeps) {
    const lifetime = new RoleStatusLifetime(deps.authenticated, (e) => deps.classifyError?.(e));
    this.lifetime = lifetime;
    const timelines = new RoleStatusTimelines(deps.now ?? Date.now, () => !lifetime.disposed);
    this.timelines = timelines;
    const event = (name: string, key: RoleStatusKey, detail = '') => this.event(name, key, detail);
    const media = new RoleStatusMedia({
      lifetime,
      timelines,
      prepareMedia: (s) => deps.prepareMedia(s),
      event,
      settled: () => this.trimInactive(),
    });
    this.media = media;
    this.promoter = new RoleStatusPromoter({
      lifetime,
      timelines,
      media,
      fetchNext: (key, signal) => deps.fetchNext(key, signal),
      hasVisualMedia: (s) => deps.hasVisualMedia(s),
      hasAllMedia: (s) => deps.hasAllMedia(s),
      lastPromotedTarget: (key) => this.runtime(key).lastPromotedTarget,
      setLastPromotedTarget: (key, target) => (this.runtime(key).lastPromotedTarget = target),
      succeeded: (key) => this.runtime(key).retry.reset(),
      failed: (key, e, next) => this.failed(key, e, next),
      schedule: (key) => this.schedule(key),
      prefetchNext: (key) => this.prefetchNext(key),
      persist: (s, generation) => this.persist(s, generation),
      event,
    });
  }

  // ---- public

  addListener(listener: () => void): () => void {
    return this.timelines.addListener(listener);
  }

  timeline(key: RoleStatusKey): RoleStatusTimeline {
    return this.timelines.timeline(key);
  }

  /**
   * Null once the current status is no longer valid, even though timeline(key).current may still
   * hold it.
   */
  currentForDisplay(key: RoleStatusKey): RoleStatusData | null {
    return this.timelines.currentValid(key) ? this.timeline(key).current : null;
  }

  nowFor(key: RoleStatusKey): number {
    return this.timelines.nowFor(key);
  }

  /**
   * Tries the cheapest source first: promote a due pending status, join a running fetch, return a
   * valid current status, and only then fetch. With force the promotion, the validity test and the
   * retry wait are skipped, but a running fetch is still joined.
   */
  ensureCurrent(key: RoleStatusKey, force = false): Promise<RoleStatusData | null> {
    const { lifetime, timelines } = this;
    // Turned away before runtime(key) is called, so such a key leaves no entry behind.
    if (!lifetime.authenticated || lifetime.disposed || key.roleId <= 0) return Promise.resolve(null);
    const k = roleStatusKeyText(key);
    const rt = this.runtime(key);
    rt.lastUsed = ++this.useSequence;
    const t = this.timeline(key);
    if (!force && t.pending && timelines.isDue(key, t.pending)) {
      const generation = lifetime.generation;
      return this.promoter.advancePending(key).then((promoted) => {
        if (!lifetime.live(generation)) return null;
        // When nothing was promoted the fetch is forced; an unforced call could find the same
        // pending status still due and come straight back to this branch.
        return promoted ?? this.ensureCurrent(key, true);
      });
    }
    const running = this.currentRequests.get(k);
    if (running) return running;
    if (!force && timelines.currentValid(key)) {
      const current = t.current!;
      // Expired links matter only while the media are not known to be on disk, so the disk is
      // asked before the status is given up.
      if (timelines.urlsExpired(key, current) && !this.media.ready(current)) return this.ensureCachedCurrent(key, current);
      if (!t.pending && !rt.retry.authBlocked) void this.prefetchNext(key);
      return Promise.resolve(current);
    }
    // While a retry wait holds current requests back, unforced callers get null instead of adding
    // another request.
    if (!force && rt.retry.holds(false)) return Promise.resolve(null);
    const generation = lifetime.generation;
    const future = this.fetchCurrent(key, force, generation);
    this.currentRequests.set(k, future);
    void future.then(() => {
      // Compares the promises because sign-out clears the map: if fetch A of the ended session
      // settles after the new session stored fetch B, A must not remove B.
      if (this.currentRequests.get(k) === future) this.currentRequests.delete(k);
      this.trimInactive();
    });
    return future;
  }

  /**
   * Fetches the status that follows the current one, with one request per key at a time. Without a
   * current status there is nothing to build on and the result is null; during a retry wait the
   * caller gets whatever pending status is already there.
   */
  prefetchNext(key: RoleStatusKey): Promise<RoleStatusData | null> {
    const lifetime = this.lifetime;
    if (!lifetime.authenticated || lifetime.disposed || this.runtime(key).retry.authBlocked) return Promise.resolve(null);
    const k = roleStatusKeyText(key);
    const running = this.nextRequests.get(k);
    if (running) return running;
    if (this.runtime(key).retry.holds(true)) return Promise.resolve(this.timeline(key).pending);
    const base = this.timeline(key).current;
    if (!base) return Promise.resolve(null);
    const generation = lifetime.generation;
    const future = this.promoter.fetchNext(key, base, generation);
    this.nextRequests.set(k, future);
    void future.then(() => {
      if (this.nextRequests.get(k) !== future) return;
      this.nextRequests.delete(k);
      const t = this.timeline(key);
      // The current status was replaced while this request ran, so its answer belonged to an older
      // base. One more prefetch starts from the new base; an unchanged base never leads to a
      // repeat here.
      if (lifetime.live(generation) && t.current !== base && !t.pending) void this.prefetchNext(key);
      this.trimInactive();
    });
    return future;
  }

  /** Registers a page's use of a key; the release function works once. */
  acquire(key: RoleStatusKey): () => void {
    // After dispose the caller still gets a function to call, so a page needs no special case when
    // it closes.
    if (this.lifetime.disposed) return () => undefined;
    const rt = this.runtime(key);
    rt.lastUsed = ++this.useSequence;
    rt.users += 1;
    // Lets the page finish its own build before the first refresh step.
    queueMicrotask(() => {
      if (!this.lifetime.disposed && this.runtime(key).users > 0 && this.lifetime.authenticated) void this.check(key);
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const held = this.runtimes.get(roleStatusKeyText(key));
      if (!held) return;
      held.users = Math.max(0, held.users - 1);
      // With two pages on the key the first release takes users from 2 to 1 and the timer runs on;
      // only the last release stops it. The retry is left alone, since retryNow does nothing at 0
      // users.
      if (held.users > 0) return;
      clearTimeout(held.refreshTimer);
      held.refreshTimer = undefined;
      this.trimInactive();
    };
  }

  setAuthenticated(value: boolean): void {
    const lifetime = this.lifetime;
    if (value === lifetime.authenticated || lifetime.disposed) return;
    if (value) {
      lifetime.signIn();
      // Walks a copy, so changes to the map made while the checks start cannot disturb the loop.
      for (const rt of [...this.runtimes.values()]) if (rt.users > 0) void this.check(rt.key);
      return;
    }
    // Comes before the clearing below, so steps still waiting already belong to an ended
    // generation when their entries vanish from the maps.
    lifetime.signOut();
    this.currentRequests.clear();
    this.nextRequests.clear();
    this.promoter.forget();
    this.checksRunning.clear();
    // Queued behind the writes already in the chain. Run directly, the clear could finish before a
    // write in progress, which would then leave a snapshot of the ended session on disk.
    this.persistChain = this.persistChain.then(async () => {
      try {
        await this.deps.clearSnapshots();
      } catch (e) {
        // The clear concerns no single key, so the event carries roleId 0, an id that
        // ensureCurrent turns away.
        this.event('snapshot_clear_failed', { roleId: 0, presenceMode: '' }, errorName(e));
      }
    });
    for (const rt of this.runtimes.values()) {
      this.endKey(rt);
      rt.lastPromotedTarget = null;
    }
    this.timelines.clear();
  }

  /**
   * Cannot be undone, as setAuthenticated returns early from now on. Unlike sign-out it does not
   * clear the snapshots, so they remain for a later restore.
   */
  dispose(): void {
    if (this.lifetime.disposed) return;
    this.lifetime.dispose();
    for (const rt of this.runtimes.values()) this.endKey(rt);
    this.timelines.dropListeners();
  }

  // ---- the current status

  private runtime(key: RoleStatusKey): KeyRuntime {
    const k = roleStatusKeyText(key);
    let rt = this.runtimes.get(k);
    if (!rt) {
      rt = {
        key,
        users: 0,
        refreshTimer: undefined,
        retry: new RoleStatusKeyRetry((next) => this.retryNow(key, next)),
        lastPromotedTarget: null,
        lastUsed: 0,
      };
      this.runtimes.set(k, rt);
    }
    return rt;
  }

  private endKey(rt: KeyRuntime): void {
    clearTimeout(rt.refreshTimer);
    rt.refreshTimer = undefined;
    rt.retry.reset();
  }

  private event(name: string, key: RoleStatusKey, detail = ''): void {
    this.deps.logEvent(name, key, detail);
  }

  /** A retry's wait ended: while a page holds the key, the request that failed is made again. */
  private retryNow(key: RoleStatusKey, next: boolean): void {
    // Reads the map directly, since runtime(key) would bring back an entry that has been trimmed.
    const rt = this.runtimes.get(roleStatusKeyText(key));
    if (!rt || this.lifetime.disposed || !this.lifetime.authenticated || rt.users === 0) return;
    // A failed next request is repeated only on top of a valid current status; otherwise the
    // current one has to be fetched first.
    if (next && this.timelines.currentValid(key)) {
      void this.prefetchNext(key);
      return;
    }
    const pending = this.timeline(key).pending;
    // Forced unless a pending status is due; in that case the unforced call tries the promotion
    // before any fetch.
    void this.ensureCurrent(key, !pending || !this.timelines.isDue(key, pending));
  }

  /** A result that was dropped leaves no loading flag behind. */
  private clearLoading(key: RoleStatusKey, generation: number): void {
    if (this.lifetime.disposed || generation !== this.lifetime.generation || !this.timelines.has(roleStatusKeyText(key))) return;
    if (this.timeline(key).loadingCurrent) this.timelines.put(key, { loadingCurrent: false });
  }

  private async fetchCurrent(key: RoleStatusKey, force: boolean, generation: number): Promise<RoleStatusData | null> {
    const { lifetime, timelines } = this;
    if (lifetime.disposed || generation !== lifetime.generation) return null;
    if (!force && !this.timeline(key).current) {
      const restored = await this.restore(key, generation);
      if (restored === 'stale') return null;
      if (restored) return restored;
    }
    // Taken after the restore, which may have left an unusable status on the timeline. If current
    // is a different object when the answer arrives, something else took its place meanwhile and
    // the answer is dropped.
    const base = this.timeline(key).current;
    timelines.put(key, { loadingCurrent: true });
    const token = lifetime.token();
    try {
      const status = await lifetime.request(this.deps.fetchCurrent, key, token);
      if (!lifetime.isCurrent(generation, token) || this.timeline(key).current !== base) {
        this.clearLoading(key, generation);
        return null;
      }
      // An answer without media, or one whose window has already ended, is treated as a failure
      // and goes to the retry instead of replacing what is shown.
      if (!hasMedia(status)) throw new RoleStatusException('protocol');
      if (status.windowEndAt && timelines.timeFor(status, key) >= status.windowEndAt.ms) throw new RoleStatusException('protocol');
      // Replaces current and drops the pending status in one change, so no reader sees the new
      // status beside a follower that was fetched for the old one.
      timelines.put(key, {
        current: status,
        clearPending: true,
        currentIsPromoted: false,
        pendingMediaReady: false,
        loadingCurrent: false,
        clearFailure: true,
        serverTimeSkew: timelines.skew(status, key),
      });
      this.runtime(key).retry.reset();
      this.event('current', key);
      void this.prefetchNext(key);
      this.media.prepare(status);
      this.schedule(key);
      await this.persist(status, generation);
      // The disk write takes time and the timeline may move on during it, so a status replaced
      // meanwhile is reported as null.
      return lifetime.isCurrent(generation, token) && this.timeline(key).current === status ? status : null;
    } catch (e) {
      // Once the token is cancelled, only a RoleStatusException still counts as a failure of the
      // request.
      if (lifetime.live(generation) && (!token.cancelled || e instanceof RoleStatusException)) this.failed(key, e, false);
      return null;
    } finally {
      lifetime.release(token);
    }
  }

  /** The disk snapshot's status when it can be shown without the server; "stale" when the generation moved. */
  private async restore(key: RoleStatusKey, generation: number): Promise<RoleStatusData | null | 'stale'> {
    const timelines = this.timelines;
    let restored: RoleStatusData | null = null;
    try {
      restored = this.deps.readSnapshot(key);
    } catch (e) {
      this.event('snapshot_restore_failed', key, errorName(e));
    }
    if (!restored) return null;
    // Stored before it is known to be usable, because the checks below read the status and the
    // skew from the timeline. If they fail it stays there as the base, and fetchCurrent goes on to
    // the server.
    timelines.put(key, { current: restored, serverTimeSkew: timelines.skew(restored, key) });
    let usable = true;
    if (timelines.urlsExpired(key, restored)) {
      try {
        usable = await this.deps.hasAllMedia(restored);
      } catch (e) {
        this.event('cache_lookup_failed', key, errorName(e));
        usable = false;
      }
    }
    // Kept apart from null: null lets fetchCurrent continue with a server request, while "stale"
    // ends it.
    if (this.lifetime.disposed || generation !== this.lifetime.generation) return 'stale';
    if (!timelines.currentValid(key) || !usable) return null;
    void this.prefetchNext(key);
    this.schedule(key);
    return restored;
  }

  private async ensureCachedCurrent(key: RoleStatusKey, status: RoleStatusData): Promise<RoleStatusData | null> {
    const generation = this.lifetime.generation;
    let all = false;
    try {
      all = await this.deps.hasAllMedia(status);
    } catch (e) {
      this.event('cache_lookup_failed', key, errorName(e));
    }
    if (!this.lifetime.live(generation)) return null;
    const t = this.timeline(key);
    // The status was replaced while the disk was being asked, so the caller gets the one that is
    // there now, which may be null.
    if (t.current !== status) return t.current;
    if (all) {
      this.media.markReady(status);
      if (!t.pending) void this.prefetchNext(key);
      return status;
    }
    // Forced in the usual case; an unforced call would find the same valid status with expired
    // links and return here.
    return this.ensureCurrent(key, !t.pending || !this.timelines.isDue(key, t.pending));
  }

  /** Snapshot writes and the sign-out clear run strictly in order. */
  private persist(status: RoleStatusData, generation: number): Promise<void> {
    this.persistChain = this.persistChain.then(async () => {
      // Tested when the job's turn comes, not when it is queued, so a status replaced while
      // waiting is not written over its successor.
      if (this.lifetime.disposed || generation !== this.lifetime.generation || this.timeline(status.key).current !== status) return;
      try {
        await this.deps.writeSnapshot(status);
      } catch (e) {
        this.event('snapshot_failed', status.key, errorName(e));
      }
    });
    return this.persistChain;
  }

  private failed(key: RoleStatusKey, error: unknown, next: boolean): void {
    const kind = this.lifetime.classify(error);
    if (kind === 'cancelled') return;
    this.timelines.put(key, next ? { failure: kind, loadingNext: false } : { failure: kind, loadingCurrent: false });
    this.event('request_failed', key, `next=${next} category=${kind}`);
    const retry = this.runtime(key).retry;
    retry.failed(next, kind === 'authentication');
    // With authBlocked set no refresh is armed, and check and prefetchNext return early as well.
    if (!retry.authBlocked) this.schedule(key);
  }

  // ---- the refresh

  private schedule(key: RoleStatusKey): void {
    const rt = this.runtime(key);
    clearTimeout(rt.refreshTimer);
    rt.refreshTimer = undefined;
    if (this.lifetime.disposed || !this.lifetime.authenticated || rt.users === 0 || rt.retry.authBlocked) return;
    const t = this.timeline(key);
    // The pending status's start comes first, then the end of the current window, then the current
    // status's own refresh time. For a promoted status that last time is its start, already
    // reached, so it is left out.
    const target = t.pending?.nextRefreshAt?.ms ?? t.current?.windowEndAt?.ms ?? (t.currentIsPromoted ? undefined : t.current?.nextRefreshAt?.ms);
    const remaining = target === undefined ? undefined : target - this.nowFor(key);
    // With 42,000 ms left the timer waits 42,000. With 900,000 left, or a target already past, it
    // waits 300,000 and the next step looks again, so a far target is reached in several steps.
    let delay = remaining !== undefined && remaining > 0 && remaining <= ROLE_STATUS_REFRESH_CAP_MS ? remaining : ROLE_STATUS_REFRESH_CAP_MS;
    // A pending status whose start has come is promoted at once.
    if (t.pending && remaining !== undefined && remaining <= 0) delay = 0;
    this.event('scheduled', key, `delayMs=${Math.floor(delay)}`);
    rt.refreshTimer = setTimeout(() => {
      rt.refreshTimer = undefined;
      void this.check(key);
    }, delay);
  }

  /** The refresh step run by leases, timers and sign-in. */
  private async check(key: RoleStatusKey): Promise<void> {
    const { lifetime, timelines, media } = this;
    const rt = this.runtime(key);
    if (lifetime.disposed || !lifetime.authenticated || rt.users === 0 || rt.retry.authBlocked) return;
    const k = roleStatusKeyText(key);
    const generation = lifetime.generation;
    // A second check of the same key in the same generation would repeat the promotion or the
    // requests of the first.
    if (this.checksRunning.get(k) === generation) return;
    this.checksRunning.set(k, generation);
    try {
      const t = this.timeline(key);
      const pending = t.pending;
      if (!pending || !timelines.isDue(key, pending)) {
        if (timelines.currentValid(key)) {
          const current = t.current!;
          if (timelines.urlsExpired(key, current) && !media.ready(current)) {
            void this.ensureCachedCurrent(key, current);
            this.schedule(key);
            return;
          }
          // The current status is fine, so only its follower is looked after: fetched when absent,
          // its media downloaded while the links hold, and the status refreshed when they have
          // expired.
          if (!pending) void this.prefetchNext(key);
          else if (!media.ready(pending)) {
            if (!timelines.urlsExpired(key, pending)) media.prepare(pending);
            else void this.promoter.refreshPendingMedia(key, pending, generation);
          }
        } else {
          void this.ensureCurrent(key);
        }
        this.schedule(key);
        return;
      }
      const promoted = await this.promoter.advancePending(key);
      // The last page may have left or the session may have ended during the promotion; then
      // neither a fetch nor a timer may follow.
      if (lifetime.disposed || generation !== lifetime.generation || this.runtime(key).users === 0) return;
      if (!promoted) void this.ensureCurrent(key, true);
      this.schedule(key);
    } catch (e) {
      if (!lifetime.disposed && generation === lifetime.generation) this.failed(key, e, false);
    } finally {
      if (this.checksRunning.get(k) === generation) this.checksRunning.delete(k);
    }
  }

  /** Keeps at most 16 keys nobody uses; the ones used longest ago go first. */
  private trimInactive(): void {
    if (this.lifetime.disposed) return;
    const preparing = this.media.preparingKeys();
    // Runtimes and timelines are stored separately, so the candidates are drawn from both.
    const all = new Set([...this.runtimes.keys(), ...this.timelines.keyTexts()]);
    const inactive = [...all].filter((k) => {
      const rt = this.runtimes.get(k);
      return (
        (rt?.users ?? 0) === 0 &&
        !this.currentRequests.has(k) &&
        !this.nextRequests.has(k) &&
        !this.promoter.advancing(k) &&
        !this.checksRunning.has(k) &&
        !preparing.has(k)
      );
    });
    // Most recently used first, so the slice below holds the surplus: of 18 idle keys the two with
    // the lowest lastUsed are dropped.
    inactive.sort((a, b) => (this.runtimes.get(b)?.lastUsed ?? 0) - (this.runtimes.get(a)?.lastUsed ?? 0));
    for (const k of inactive.slice(ROLE_STATUS_MAX_INACTIVE_KEYS)) {
      const rt = this.runtimes.get(k);
      if (rt) this.endKey(rt);
      this.timelines.delete(k);
      this.runtimes.delete(k);
    }
  }
}
