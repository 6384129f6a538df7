/*
 * Holds a timeline of current and pending status for each key and carries it through restore,
 * fetch, retry, refresh and trimming, while a subclass supplies the next request, the media
 * preparation and the promotion. Each answer goes through put, which replaces the key's timeline
 * and tells the listeners at once. A failure sets a retry time and a success clears it, and both
 * lead to schedule, whose timer runs check as long as a page holds the key. Sign-out and dispose
 * raise the generation and cancel the running tokens, which is how steps that are still waiting
 * learn that their result is no longer wanted.
 */
import {
  EMPTY_ROLE_STATUS_TIMELINE,
  RoleStatusException,
  copyTimeline,
  hasMedia,
  roleStatusKeyText,
  type RoleStatusData,
  type RoleStatusFailure,
  type RoleStatusKey,
  type RoleStatusTimeline,
  type TimelineChanges,
} from './role_status_models';
import { CancelToken, RoleStatusCancelled } from './role_status_cancel_token';

/** How a failed request counts; "cancelled" (sign-out, dispose) records nothing. */
export type RoleStatusErrorKind = RoleStatusFailure | 'cancelled';

export type RoleStatusRepositoryDeps = {
  authenticated: boolean;
  /**
   * The request method calls this as a bare function, so an implementation cannot count on this
   * being the deps object. It should heed the signal, but the wait ends on cancellation even if it
   * does not.
   */
  fetchCurrent(key: RoleStatusKey, signal: AbortSignal): Promise<RoleStatusData>;
  fetchNext(key: RoleStatusKey, signal: AbortSignal): Promise<RoleStatusData>;
  /** Downloads the status's media; true when all of them are then on disk. */
  prepareMedia(status: RoleStatusData): Promise<boolean>;
  hasVisualMedia(status: RoleStatusData): Promise<boolean>;
  hasAllMedia(status: RoleStatusData): Promise<boolean>;
  writeSnapshot(status: RoleStatusData): Promise<void>;
  clearSnapshots(): Promise<void>;
  readSnapshot(key: RoleStatusKey): RoleStatusData | null;
  logEvent(event: string, key: RoleStatusKey, detail: string): void;
  /** Tells transport errors apart; without it every error but a `RoleStatusException` is "network". */
  classifyError?(error: unknown): RoleStatusErrorKind;
  /**
   * Milliseconds on the same scale as Date.now, which is used when this is absent; savedAt and the
   * server times are compared with it.
   */
  now?(): number;
};

/**
 * Covers the server request alone; a snapshot restore before it does not use up any of this time.
 */
export const ROLE_STATUS_REQUEST_LIMIT_MS = 30_000;
/**
 * Five minutes of validity for a status that names no end of its own, counted from its start when
 * promoted or from savedAt when it carries no times.
 */
export const ROLE_STATUS_FALLBACK_VALIDITY_MS = 300_000;
export const ROLE_STATUS_REFRESH_CAP_MS = 300_000;
/**
 * Waits after the first, second, third and fourth failure in a row; later failures repeat the last
 * value.
 */
export const ROLE_STATUS_RETRY_DELAYS_MS = [15_000, 30_000, 60_000, 300_000] as const;
export const ROLE_STATUS_MAX_INACTIVE_KEYS = 16;

type Timer = ReturnType<typeof setTimeout>;

type Runtime = {
  users: number;
  refreshTimer: Timer | undefined;
  retryTimer: Timer | undefined;
  /**
   * Time at which the retry wait ends, kept apart from retryTimer so that the timer can be stopped
   * with the last lease while the wait itself stays in force.
   */
  retryAt: number | null;
  /**
   * Kind of the request that failed last, true for a next request. Both kinds share this one slot,
   * so a newer failure replaces the wait of the other kind.
   */
  retryNext: boolean;
  /**
   * Failures since the last reset, counted across current and next requests together.
   */
  retryAttempt: number;
  /**
   * Set by an authentication failure. It stops prefetches, checks and timers, while a direct
   * ensureCurrent still goes out; its success lifts the block.
   */
  authBlocked: boolean;
  lastPromotedTarget: number | null;
  lastUsed: number;
};

/**
 * Gives the log the error's name without its message; a thrown value that is no Error is logged by
 * its type, such as "string".
 */
export const typeName = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** What the repository's steps share: the timelines and their keys, the requests, the retries and the timers, and the lifetime. */
export abstract class RoleStatusRepositoryCore {
  private readonly timelines = new Map<string, RoleStatusTimeline>();
  /**
   * The maps are keyed by text, so the key objects are kept here for the sign-in loop, which has
   * to pass a real key to check.
   */
  private readonly keys = new Map<string, RoleStatusKey>();
  private readonly runtimes = new Map<string, Runtime>();
  private readonly currentRequests = new Map<string, Promise<RoleStatusData | null>>();
  private readonly nextRequests = new Map<string, Promise<RoleStatusData | null>>();
  /**
   * Promotions in progress by key text. This class only clears the map and consults it when
   * trimming; adding and removing entries is the subclass's part.
   */
  protected readonly advances = new Map<string, Promise<RoleStatusData | null>>();
  protected readonly cancelTokens = new Set<CancelToken>();
  /**
   * Marks belong to the status object itself, so a newly fetched status starts unmarked even if
   * its content is the same, and a mark disappears together with its status.
   */
  protected readonly mediaReadyMarks = new WeakMap<RoleStatusData, boolean>();
  /**
   * A key with a status in here is not trimmed, so an entry must be removed once its preparation
   * ends.
   */
  protected readonly mediaPreparations = new Map<RoleStatusData, Promise<void>>();
  private readonly checksRunning = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private persistChain: Promise<void> = Promise.resolve();
  /**
   * Number of the present session. A step that waits takes a copy first and drops its result when
   * the two differ afterwards.
   */
  protected generation = 0;
  private useSequence = 0;
  protected authenticated: boolean;
  protected disposed = false;
  private readonly now: () => number;
  private readonly classify: (e: unknown) => RoleStatusErrorKind;

  constructor(protected readonly deps: RoleStatusRepositoryDeps) {
    this.authenticated = deps.authenticated;
    this.now = deps.now ?? Date.now;
    // The repository's own two error types are decided first, so the supplied classifier sees only
    // foreign errors and cannot turn a cancellation into a failure.
    this.classify = (e) => {
      if (e instanceof RoleStatusException) return e.failure;
      if (e instanceof RoleStatusCancelled) return 'cancelled';
      return deps.classifyError?.(e) ?? 'network';
    };
  }

  // ---- public

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * An unknown key yields the shared empty timeline and no entry is created, so reading does not
   * make a key count for trimming.
   */
  timeline(key: RoleStatusKey): RoleStatusTimeline {
    return this.timelines.get(roleStatusKeyText(key)) ?? EMPTY_ROLE_STATUS_TIMELINE;
  }

  currentForDisplay(key: RoleStatusKey): RoleStatusData | null {
    return this.currentValid(key) ? this.timeline(key).current : null;
  }

  nowFor(key: RoleStatusKey): number {
    return this.now() + this.timeline(key).serverTimeSkew;
  }

  /**
   * The order of the tests matters. A due pending status goes before a running fetch and before a
   * current one that may still look valid, because its start has come. A forced call leaves out
   * everything except joining a running fetch.
   */
  ensureCurrent(key: RoleStatusKey, force = false): Promise<RoleStatusData | null> {
    if (!this.authenticated || this.disposed || key.roleId <= 0) return Promise.resolve(null);
    const k = roleStatusKeyText(key);
    const rt = this.runtime(key);
    rt.lastUsed = ++this.useSequence;
    const t = this.timeline(key);
    if (!force && t.pending && this.isDue(key, t.pending)) {
      const generation = this.generation;
      return this.advancePending(key).then((promoted) => {
        // Sign-out or dispose may have come during the promotion, and its result then belongs to a
        // session that has ended.
        if (this.disposed || !this.authenticated || generation !== this.generation) return null;
        return promoted ?? this.ensureCurrent(key, true);
      });
    }
    const running = this.currentRequests.get(k);
    if (running) return running;
    if (!force && this.currentValid(key)) {
      const current = t.current!;
      if (this.urlsExpired(key, current) && this.mediaReadyMarks.get(current) !== true) return this.ensureCachedCurrent(key, current);
      if (!t.pending && !rt.authBlocked) void this.prefetchNext(key);
      return Promise.resolve(current);
    }
    // Only a wait set by a failed current request blocks here; a failed prefetch does not keep the
    // current status from being fetched.
    if (!force && !this.retryReady(key, false)) return Promise.resolve(null);
    const generation = this.generation;
    const future = this.fetchCurrent(key, force, generation);
    this.currentRequests.set(k, future);
    void future.then(() => {
      // Sign-out may have emptied the map and a new session may have stored its own fetch under
      // the same key, so only this very promise is removed.
      if (this.currentRequests.get(k) === future) this.currentRequests.delete(k);
      this.trimInactive();
    });
    return future;
  }

  /**
   * Never fetches without a current status, which serves as the base of the request. When a retry
   * wait is on, the pending status already stored is returned, or null.
   */
  prefetchNext(key: RoleStatusKey): Promise<RoleStatusData | null> {
    if (!this.authenticated || this.disposed || this.runtime(key).authBlocked) return Promise.resolve(null);
    const k = roleStatusKeyText(key);
    const running = this.nextRequests.get(k);
    if (running) return running;
    if (!this.retryReady(key, true)) return Promise.resolve(this.timeline(key).pending);
    const base = this.timeline(key).current;
    if (!base) return Promise.resolve(null);
    const generation = this.generation;
    const future = this.fetchNext(key, base, generation);
    this.nextRequests.set(k, future);
    void future.then(() => {
      if (this.nextRequests.get(k) !== future) return;
      this.nextRequests.delete(k);
      const t = this.timeline(key);
      // A base that changed during the request makes its answer useless, so the prefetch is
      // started again for the status that is current now, unless a pending one has arrived.
      if (!this.disposed && this.authenticated && generation === this.generation && t.current !== base && !t.pending) void this.prefetchNext(key);
      this.trimInactive();
    });
    return future;
  }

  /** Registers a page's use of a key; the release function works once. */
  acquire(key: RoleStatusKey): () => void {
    if (this.disposed) return () => undefined;
    const rt = this.runtime(key);
    rt.lastUsed = ++this.useSequence;
    rt.users += 1;
    // Lets the page finish its own build before the first refresh step.
    queueMicrotask(() => {
      // The lease may already be released when the microtask runs, so the users are counted again.
      if (!this.disposed && this.runtime(key).users > 0 && this.authenticated) void this.check(key);
    });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const held = this.runtimes.get(roleStatusKeyText(key));
      if (!held) return;
      held.users = Math.max(0, held.users - 1);
      if (held.users > 0) return;
      // Both timers stop, but retryAt remains: a page that comes back before the wait is over is
      // still held back, and retryReady then arms the timer again.
      this.cancelTimers(held);
      this.trimInactive();
    };
  }

  setAuthenticated(value: boolean): void {
    if (value === this.authenticated || this.disposed) return;
    this.authenticated = value;
    if (value) {
      // The key is sure to be found, since runtime stores it together with the entry and
      // trimInactive deletes both together.
      for (const [k, rt] of [...this.runtimes]) if (rt.users > 0) void this.check(this.keys.get(k)!);
      return;
    }
    // Raised before the tokens are cancelled, so whatever the cancellation wakes already finds its
    // generation out of date.
    this.generation += 1;
    this.cancelAll('session ended');
    this.currentRequests.clear();
    this.nextRequests.clear();
    this.advances.clear();
    this.timelines.clear();
    this.checksRunning.clear();
    // Joins the same queue as the snapshot writes, so a write already in progress finishes first
    // and its file is cleared with the rest.
    this.persistChain = this.persistChain.then(async () => {
      try {
        await this.deps.clearSnapshots();
      } catch (e) {
        this.event('snapshot_clear_failed', { roleId: 0, presenceMode: '' }, typeName(e));
      }
    });
    // Retry waits and the authentication block belonged to the ended session; left in place they
    // would hold back the first requests of the next one. The users stay, as the pages are still
    // open.
    for (const rt of this.runtimes.values()) {
      this.cancelTimers(rt);
      rt.lastPromotedTarget = null;
      rt.retryAttempt = 0;
      rt.retryAt = null;
      rt.authBlocked = false;
    }
    // The timelines were cleared directly and not through put, so listeners have to be told here.
    this.notify();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.cancelAll('repository disposed');
    for (const rt of this.runtimes.values()) this.cancelTimers(rt);
    this.listeners.clear();
  }

  // ---- shared steps

  protected runtime(key: RoleStatusKey): Runtime {
    const k = roleStatusKeyText(key);
    let rt = this.runtimes.get(k);
    if (!rt) {
      rt = {
        users: 0,
        refreshTimer: undefined,
        retryTimer: undefined,
        retryAt: null,
        retryNext: true,
        retryAttempt: 0,
        authBlocked: false,
        lastPromotedTarget: null,
        lastUsed: 0,
      };
      this.runtimes.set(k, rt);
      this.keys.set(k, key);
    }
    return rt;
  }

  private notify(): void {
    // Walks a copy, so a listener may add or remove listeners while it runs; one removed during
    // the round is still called in that round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Listeners run inside this call, before it returns, so related changes belong in one put; split
   * into two they would show a half-changed timeline in between. After dispose nothing is stored.
   */
  protected put(key: RoleStatusKey, changes: TimelineChanges): void {
    if (this.disposed) return;
    const k = roleStatusKeyText(key);
    this.timelines.set(k, copyTimeline(this.timeline(key), changes));
    this.keys.set(k, key);
    this.notify();
  }

  protected event(name: string, key: RoleStatusKey, detail = ''): void {
    this.deps.logEvent(name, key, detail);
  }

  private cancelAll(reason: string): void {
    for (const token of this.cancelTokens) token.cancel(reason);
    this.cancelTokens.clear();
  }

  private cancelTimers(rt: Runtime): void {
    clearTimeout(rt.refreshTimer);
    clearTimeout(rt.retryTimer);
    rt.refreshTimer = undefined;
    rt.retryTimer = undefined;
  }

  /**
   * Server time minus local time at the moment of saving. With serverTime 105,000 and savedAt
   * 100,000 the skew is 5,000, so a local 160,000 later counts as 165,000. A status without a
   * server time keeps the skew already known.
   */
  protected skew(status: RoleStatusData, key: RoleStatusKey): number {
    return status.serverTime ? status.serverTime.ms - status.savedAt.ms : this.timeline(key).serverTimeSkew;
  }

  /**
   * Uses the skew of the given status, for judging an answer before put has brought its skew to
   * the timeline.
   */
  protected timeFor(status: RoleStatusData, key: RoleStatusKey): number {
    return this.now() + this.skew(status, key);
  }

  /**
   * For a pending status nextRefreshAt is its start; without one it is due at once.
   */
  protected isDue(key: RoleStatusKey, pending: RoleStatusData): boolean {
    return pending.nextRefreshAt === null || this.nowFor(key) >= pending.nextRefreshAt.ms;
  }

  /**
   * Links with no expiry time never count as expired.
   */
  private urlsExpired(key: RoleStatusKey, status: RoleStatusData): boolean {
    return status.urlExpiresAt !== null && this.nowFor(key) >= status.urlExpiresAt.ms;
  }

  /**
   * A status is valid from its window's start up to but not including its end. Without media it is
   * never valid, since there would be nothing to show.
   */
  private currentValid(key: RoleStatusKey): boolean {
    const t = this.timeline(key);
    const c = t.current;
    if (!c || !hasMedia(c)) return false;
    const now = this.nowFor(key);
    if (c.windowStartAt && now < c.windowStartAt.ms) return false;
    let end: number;
    if (c.windowEndAt) end = c.windowEndAt.ms;
    else if (c.nextRefreshAt) end = c.nextRefreshAt.ms + (t.currentIsPromoted ? ROLE_STATUS_FALLBACK_VALIDITY_MS : 0);
    else end = c.savedAt.ms + ROLE_STATUS_FALLBACK_VALIDITY_MS;
    return now < end;
  }

  protected isCurrent(generation: number, token: CancelToken): boolean {
    return !this.disposed && this.authenticated && generation === this.generation && !token.cancelled;
  }

  protected async request(
    fetch: (key: RoleStatusKey, signal: AbortSignal) => Promise<RoleStatusData>,
    key: RoleStatusKey,
    token: CancelToken,
  ): Promise<RoleStatusData> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      token.cancel('role status timeout');
    }, ROLE_STATUS_REQUEST_LIMIT_MS);
    try {
      // The race ends the wait on cancellation even when the fetch ignores its signal and never
      // settles.
      return await Promise.race([fetch(key, token.signal), token.whenCancelled]);
    } catch (e) {
      // The timeout works by cancelling the token, so the error caught here may look like a
      // cancellation. Recast as a network failure it is recorded and retried instead of being
      // dropped silently.
      if (timedOut) throw new RoleStatusException('network');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A result that was dropped leaves no loading flag behind. */
  protected clearLoading(key: RoleStatusKey, generation: number, flag: 'loadingCurrent' | 'loadingNext'): void {
    if (this.disposed || generation !== this.generation || !this.timelines.has(roleStatusKeyText(key))) return;
    // Tests the flag first, because put calls the listeners even when nothing changes.
    if (this.timeline(key)[flag]) this.put(key, { [flag]: false });
  }

  private async fetchCurrent(key: RoleStatusKey, force: boolean, generation: number): Promise<RoleStatusData | null> {
    if (this.disposed || generation !== this.generation) return null;
    if (!force && !this.timeline(key).current) {
      const restored = await this.restore(key, generation);
      if (restored === 'stale') return null;
      if (restored) return restored;
    }
    // The object the answer is meant to replace. A promotion during the request changes current,
    // and the late answer must not overwrite it.
    const base = this.timeline(key).current;
    this.put(key, { loadingCurrent: true });
    const token = new CancelToken();
    this.cancelTokens.add(token);
    try {
      const status = await this.request(this.deps.fetchCurrent, key, token);
      if (!this.isCurrent(generation, token) || this.timeline(key).current !== base) {
        this.clearLoading(key, generation, 'loadingCurrent');
        return null;
      }
      if (!hasMedia(status)) throw new RoleStatusException('protocol');
      // Judged by the answer's own skew, as the timeline still holds the earlier one. A window
      // that has ended would make the status invalid as soon as it was stored.
      if (status.windowEndAt && this.timeFor(status, key) >= status.windowEndAt.ms) throw new RoleStatusException('protocol');
      this.put(key, {
        current: status,
        clearPending: true,
        currentIsPromoted: false,
        pendingMediaReady: false,
        loadingCurrent: false,
        clearFailure: true,
        serverTimeSkew: this.skew(status, key),
      });
      // Has to come before the prefetch, which returns early while authBlocked is set or a wait
      // for a next request is running.
      this.resetRetry(key);
      this.event('current', key);
      void this.prefetchNext(key);
      this.prepare(status);
      this.schedule(key);
      await this.persist(status, generation);
      return this.isCurrent(generation, token) && this.timeline(key).current === status ? status : null;
    } catch (e) {
      // A timeout cancels the token too but arrives as a RoleStatusException, so it passes this
      // test and is recorded; other errors after a cancellation are ignored.
      if (!this.disposed && this.authenticated && generation === this.generation && (!token.cancelled || e instanceof RoleStatusException))
        this.failed(key, e, false);
      return null;
    } finally {
      this.cancelTokens.delete(token);
    }
  }

  /** The disk snapshot's status when it can be shown without the server; "stale" when the generation moved. */
  private async restore(key: RoleStatusKey, generation: number): Promise<RoleStatusData | null | 'stale'> {
    let restored: RoleStatusData | null = null;
    try {
      restored = this.deps.readSnapshot(key);
    } catch (e) {
      this.event('snapshot_restore_failed', key, typeName(e));
    }
    if (!restored) return null;
    // Goes on the timeline first because currentValid and urlsExpired work with the stored status
    // and its skew. Listeners may therefore see it before the media check is done.
    this.put(key, { current: restored, serverTimeSkew: this.skew(restored, key) });
    let usable = true;
    if (this.urlsExpired(key, restored)) {
      try {
        usable = await this.deps.hasAllMedia(restored);
      } catch (e) {
        this.event('cache_lookup_failed', key, typeName(e));
        usable = false;
      }
    }
    if (this.disposed || generation !== this.generation) return 'stale';
    // Returning null leaves the restored status on the timeline while fetchCurrent asks the server
    // for its replacement.
    if (!this.currentValid(key) || !usable) return null;
    void this.prefetchNext(key);
    this.schedule(key);
    return restored;
  }

  private async ensureCachedCurrent(key: RoleStatusKey, status: RoleStatusData): Promise<RoleStatusData | null> {
    const generation = this.generation;
    let all = false;
    try {
      all = await this.deps.hasAllMedia(status);
    } catch (e) {
      this.event('cache_lookup_failed', key, typeName(e));
    }
    if (this.disposed || generation !== this.generation || !this.authenticated) return null;
    const t = this.timeline(key);
    if (t.current !== status) return t.current;
    if (all) {
      // Remembers the answer of the disk, so the next call with the same expired links skips this
      // lookup.
      this.mediaReadyMarks.set(status, true);
      if (!t.pending) void this.prefetchNext(key);
      return status;
    }
    // Without force the call would meet the same valid status and expired links and end up here
    // again, so only a due pending status is left to the unforced path.
    return this.ensureCurrent(key, !t.pending || !this.isDue(key, t.pending));
  }

  /** Snapshot writes and the sign-out clear run strictly in order. */
  protected persist(status: RoleStatusData, generation: number): Promise<void> {
    this.persistChain = this.persistChain.then(async () => {
      // Decided when the job runs: of two statuses queued in quick succession the first is skipped
      // once the second is current.
      if (this.disposed || generation !== this.generation || this.timeline(status.key).current !== status) return;
      try {
        await this.deps.writeSnapshot(status);
      } catch (e) {
        this.event('snapshot_failed', status.key, typeName(e));
      }
    });
    return this.persistChain;
  }

  protected failed(key: RoleStatusKey, error: unknown, next: boolean): void {
    const kind = this.classify(error);
    // Leaves the failure, the loading flags and the retry count as they are.
    if (kind === 'cancelled') return;
    this.put(key, next ? { failure: kind, loadingNext: false } : { failure: kind, loadingCurrent: false });
    this.event('request_failed', key, `next=${next} category=${kind}`);
    const rt = this.runtime(key);
    // Assigned on each failure, so a later failure of another kind also lifts the block.
    rt.authBlocked = kind === 'authentication';
    clearTimeout(rt.retryTimer);
    rt.retryTimer = undefined;
    if (rt.authBlocked) {
      rt.retryAt = null;
      return;
    }
    // Attempts 0 to 3 wait 15, 30, 60 and 300 seconds, and from attempt 4 on the index stays at 3.
    const delay = ROLE_STATUS_RETRY_DELAYS_MS[Math.min(rt.retryAttempt, ROLE_STATUS_RETRY_DELAYS_MS.length - 1)]!;
    rt.retryAttempt += 1;
    rt.retryNext = next;
    rt.retryAt = this.now() + delay;
    this.armRetry(key);
    this.schedule(key);
  }

  private armRetry(key: RoleStatusKey): void {
    const rt = this.runtime(key);
    // Without a page on the key no timer is armed and retryAt alone keeps the wait. A timer
    // already running is left as it is, which makes repeated calls harmless.
    if (rt.retryAt === null || rt.users === 0 || rt.authBlocked || rt.retryTimer !== undefined) return;
    rt.retryTimer = setTimeout(
      () => {
        rt.retryTimer = undefined;
        if (this.disposed || !this.authenticated || rt.users === 0) return;
        // Cleared before the request is made, so that retryReady cannot hold back the very request
        // this timer is for.
        rt.retryAt = null;
        if (rt.retryNext && this.currentValid(key)) {
          void this.prefetchNext(key);
          return;
        }
        const pending = this.timeline(key).pending;
        // When a pending status is due the call is unforced and tries to promote it; otherwise the
        // server is asked directly.
        void this.ensureCurrent(key, !pending || !this.isDue(key, pending));
      },
      Math.max(0, rt.retryAt - this.now()),
    );
  }

  /** A waiting retry of one kind never holds back a request of the other kind. */
  private retryReady(key: RoleStatusKey, next: boolean): boolean {
    const rt = this.runtime(key);
    if (rt.retryAt !== null && rt.retryNext === next && this.now() < rt.retryAt) {
      // Arms the timer again if the last release stopped it, so a page that returns during the
      // wait still gets its retry.
      this.armRetry(key);
      return false;
    }
    return true;
  }

  protected resetRetry(key: RoleStatusKey): void {
    const rt = this.runtime(key);
    rt.retryAttempt = 0;
    rt.authBlocked = false;
    rt.retryAt = null;
    clearTimeout(rt.retryTimer);
    rt.retryTimer = undefined;
  }

  protected schedule(key: RoleStatusKey): void {
    const rt = this.runtime(key);
    clearTimeout(rt.refreshTimer);
    rt.refreshTimer = undefined;
    if (this.disposed || !this.authenticated || rt.users === 0 || rt.authBlocked) return;
    const t = this.timeline(key);
    // Picks the next moment at which something changes: the pending start, the end of the window,
    // or the refresh time of a status that was not promoted, since a promoted one has already
    // passed that time.
    const target = t.pending?.nextRefreshAt?.ms ?? t.current?.windowEndAt?.ms ?? (t.currentIsPromoted ? undefined : t.current?.nextRefreshAt?.ms);
    const remaining = target === undefined ? undefined : target - this.nowFor(key);
    // 120,000 ms left gives a wait of 120,000; 1,200,000 left gives 300,000, after which the
    // remainder is worked out anew. This also bounds how long a changed clock can go unnoticed.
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
    const rt = this.runtime(key);
    if (this.disposed || !this.authenticated || rt.users === 0 || rt.authBlocked) return;
    const k = roleStatusKeyText(key);
    const generation = this.generation;
    // The stored generation must match, so an unfinished check of an ended session does not keep
    // the new session's first check from running.
    if (this.checksRunning.get(k) === generation) return;
    this.checksRunning.set(k, generation);
    try {
      const t = this.timeline(key);
      const pending = t.pending;
      if (!pending || !this.isDue(key, pending)) {
        if (this.currentValid(key)) {
          const current = t.current!;
          if (this.urlsExpired(key, current) && this.mediaReadyMarks.get(current) !== true) {
            // Not awaited: the disk lookup and a possible fetch go on by themselves while the next
            // timer is already armed.
            void this.ensureCachedCurrent(key, current);
            this.schedule(key);
            return;
          }
          if (!pending) void this.prefetchNext(key);
          else if (this.mediaReadyMarks.get(pending) !== true) {
            if (!this.urlsExpired(key, pending)) this.prepare(pending);
            else void this.refreshPendingMedia(key, pending, generation);
          }
        } else {
          void this.ensureCurrent(key);
        }
        this.schedule(key);
        return;
      }
      const promoted = await this.advancePending(key);
      if (this.disposed || generation !== this.generation || this.runtime(key).users === 0) return;
      // The pending status was due but could not be promoted, so the fetch is forced past it and
      // replaces both.
      if (!promoted) void this.ensureCurrent(key, true);
      this.schedule(key);
    } catch (e) {
      if (!this.disposed && generation === this.generation) this.failed(key, e, false);
    } finally {
      // Removes only its own entry; after a sign-out the key may already belong to a check of the
      // new generation.
      if (this.checksRunning.get(k) === generation) this.checksRunning.delete(k);
    }
  }

  /** Keeps at most 16 keys nobody uses; the ones used longest ago go first. */
  protected trimInactive(): void {
    if (this.disposed) return;
    // Preparations are keyed by status object, so they are turned into key texts to match the
    // other maps.
    const preparing = new Set([...this.mediaPreparations.keys()].map((s) => roleStatusKeyText(s.key)));
    const all = new Set([...this.runtimes.keys(), ...this.timelines.keys()]);
    const inactive = [...all].filter((k) => {
      const rt = this.runtimes.get(k);
      return (
        (rt?.users ?? 0) === 0 &&
        !this.currentRequests.has(k) &&
        !this.nextRequests.has(k) &&
        !this.advances.has(k) &&
        !this.checksRunning.has(k) &&
        !preparing.has(k)
      );
    });
    // Sorted from newest to oldest use, with a key that has no runtime counted as 0. Of 20 idle
    // keys the slice drops the four at the end.
    inactive.sort((a, b) => (this.runtimes.get(b)?.lastUsed ?? 0) - (this.runtimes.get(a)?.lastUsed ?? 0));
    for (const k of inactive.slice(ROLE_STATUS_MAX_INACTIVE_KEYS)) {
      const rt = this.runtimes.get(k);
      // The timers hold the key and would call back into the repository, creating its entry again
      // after it was dropped.
      if (rt) this.cancelTimers(rt);
      this.timelines.delete(k);
      this.runtimes.delete(k);
      this.keys.delete(k);
    }
  }

  /**
   * The base is the status that was current when the request began. An implementation has to
   * resolve with null on failure: a rejection would skip the cleanup in prefetchNext and leave the
   * key marked as running.
   */
  protected abstract fetchNext(key: RoleStatusKey, base: RoleStatusData, generation: number): Promise<RoleStatusData | null>;
  /**
   * Called without waiting. Work in progress belongs in mediaPreparations and its success in
   * mediaReadyMarks, since trimming and check go by those two.
   */
  protected abstract prepare(status: RoleStatusData): void;
  /**
   * Used for a pending status that is not yet due, whose links have expired and whose media are
   * not marked ready.
   */
  protected abstract refreshPendingMedia(key: RoleStatusKey, pending: RoleStatusData, generation: number): Promise<void>;
  /**
   * Resolves with the promoted status, or with null when there was none to promote; both callers
   * answer null with a forced fetch.
   */
  protected abstract advancePending(key: RoleStatusKey): Promise<RoleStatusData | null>;
}
