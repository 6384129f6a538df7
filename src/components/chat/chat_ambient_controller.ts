/*
 * Keeps one silent, paused background video for the chat in step with its media, role status,
 * route and world crossings. Bootstrap, store and status changes feed a single sync loop, which
 * acquires a decoder on one of two paths; bootstrap first tries to claim a warmed one. Install
 * records the decoder and hold stills it, while forget clears the record without releasing
 * anything. Each publish replaces the snapshot that the view subscribes to. The page must call
 * start and setPageActive(true) before a sync can do anything. Because most steps wait, they check
 * again afterwards that their request still applies.
 */
import { isAmbientVideoAssetPath } from '../../core/store/ambient_media_from_character';
import type { AmbientDebugLog } from '../../core/media/ambient_video_debug_log';
import type { CacheModule } from '../../core/cache/cache_module';
import { sameRoleStatusKey, type RoleStatusData, type RoleStatusKey } from '../../core/role/role_status_models';
import { settleWithin } from '../../utils/with_timeout';
import { ListenerList } from '../../common/listener_list';
import { errorName } from '../../common/error_log_text';

/** What the chat does with a background decoder: a platform controller or, on HarmonyOS phones, an app player. */
export type AmbientDecoder = {
  readonly value: { readonly position: number; readonly isPlaying: boolean; readonly isBuffering: boolean };
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
};

/** One decoder path: its coordinator (as owner "chat"), its prewarm registry and its readiness test. */
export type AmbientDecoderPath<T extends AmbientDecoder> = {
  readonly kind: 'platform' | 'harmony';
  /**
   * Null counts as a failure. The answer may come late, so the caller tests the request again
   * before keeping the decoder.
   */
  acquire(url: string): Promise<T | null>;
  /**
   * Synchronous, so a warmed decoder can be in the first picture the page draws.
   */
  tryClaim(url: string): T | null;
  release(item: T | null, options: { offerToReadyPool: boolean; videoUrl?: string }): Promise<void>;
  /**
   * Ownership can end without a call to the chat, so this is asked again before the decoder is
   * shown.
   */
  isHeldByChat(item: T): boolean;
  invalidatePendingAcquire(): void;
  unregisterActivePlayback(item: T): void;
  /** Initialised without error; a state read that throws counts as not. */
  isUsable(item: T): boolean;
  describe(item: T): Record<string, unknown>;
};

/**
 * An empty string means there is no such media.
 */
export type ChatAmbientMedia = { readonly firstFrameUrl: string; readonly videoUrl: string };

/** The part of the store the chat follows without rebuilding. */
export type ChatAmbientSlice = {
  readonly ambientBgmUrl: string;
  readonly ambientFirstFrameUrl: string;
  readonly ambientVideoUrl: string;
  readonly backgroundMusicEnabled: boolean;
  readonly charId: string | null;
  readonly pendingPinned: boolean;
};

export type ChatAmbientDeps<P extends AmbientDecoder, H extends AmbientDecoder> = {
  platform: AmbientDecoderPath<P>;
  harmony: AmbientDecoderPath<H>;
  isHarmony(): Promise<boolean>;
  cancelWarm(): void;
  /**
   * Video work is blocked when both flags are set; inProgress alone just makes store changes be
   * ignored.
   */
  worldCross: { readonly inProgress: boolean; readonly blocksAmbientMedia: boolean };
  isForeground(): boolean;
  isRouteCurrent(): boolean;
  /** The chat's media now (empty while its role is not known yet). */
  media(): ChatAmbientMedia;
  statusKey(): RoleStatusKey | null;
  /** The key's timeline has a current status that may no longer be shown. */
  statusExpired(key: RoleStatusKey): boolean;
  hasPendingPinnedRole(): boolean;
  pinnedRoleId(): string | null;
  globalCharId(): string | null;
  /** Makes the session's role status current (signed in, role known). */
  ensureSnapshot(): Promise<void>;
  /** Stores the first frame with the home page's media, then decodes it into memory. */
  storeFirstFrame(url: string): Promise<void>;
  decodeFirstFrame(url: string): Promise<void>;
  videoDiskCache: {
    getFileFromCache(url: string, module: CacheModule): Promise<unknown>;
    downloadFileInBackground(url: string, module: CacheModule): void;
  };
  applyAudioContext(): Promise<void>;
  /** The intimacy and float-tip loads that end a bootstrap. */
  refreshIntimacy(): Promise<void>;
  loadFloatTips?(roleId: string): void;
  /** Where the intimacy and float tips do not follow the current character themselves. */
  onCurrentCharacterChanged?(charId: string | null): void;
  sameDiskKey(a: string, b: string): boolean;
  afterNextFrame(run: () => void): void;
  log: AmbientDebugLog;
  event(type: string, data: Record<string, unknown>): void;
};

/**
 * Ties each decoder to the path it came from, so it is released where it was acquired. TypeScript
 * loses that pairing when a method of the path is called with the item, hence the casts further
 * down.
 */
type Held<P extends AmbientDecoder, H extends AmbientDecoder> = { path: AmbientDecoderPath<P>; item: P } | { path: AmbientDecoderPath<H>; item: H };

/** What the background draws: the decoder it may show, if any. */
export type ChatAmbientSnapshot<P, H> = {
  readonly revision: number;
  readonly layer: { readonly kind: 'platform'; readonly item: P } | { readonly kind: 'harmony'; readonly item: H } | null;
};

const PRECACHE_FOR_CROSS_MS = 800;

/**
 * The chat's background: which first frame and video belong to it, and the one background decoder
 * it holds as owner "chat", muted and paused at its first frame under the still. It takes the home
 * page's warmed decoder when it can and offers it back to the ready pool when the user leaves.
 */
export class ChatAmbientController<P extends AmbientDecoder, H extends AmbientDecoder> {
  private mounted = false;
  private pageActive = false;
  /**
   * Set when the decoder is handed back for the home page and cleared when the route is revealed;
   * syncing and store changes are ignored in between.
   */
  private released = false;
  /**
   * Undefined until the platform has been asked.
   */
  private harmonyCached: boolean | undefined;
  /**
   * Raised by each bootstrap and by dispose. A bootstrap that finds another number after a wait
   * gives up.
   */
  private generation = 0;
  private syncInFlight: Promise<void> | undefined;
  private syncPending = false;
  private held: Held<P, H> | null = null;
  private videoReady = false;
  private loadedUrl: string | undefined;
  /**
   * Whether the decoder's picture may be drawn. It can be false while a decoder is held, for
   * instance when a new status names another video.
   */
  private frameVisible = false;
  private snapshot: ChatAmbientSnapshot<P, H> = { revision: 0, layer: null };
  private readonly listeners = new ListenerList();

  constructor(private readonly deps: ChatAmbientDeps<P, H>) {}

  /**
   * An arrow property, because the view passes it on as a bare function and it must keep its this.
   */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = () => this.snapshot;

  get releasedForHomeResume(): boolean {
    return this.released;
  }

  get holdsDecoder(): boolean {
    return this.held !== null;
  }

  /** The page started. */
  start(): void {
    this.mounted = true;
  }

  setPageActive(active: boolean): void {
    this.pageActive = active;
  }

  private get bothFlags(): boolean {
    return this.deps.worldCross.inProgress && this.deps.worldCross.blocksAmbientMedia;
  }

  get canSyncStatusMedia(): boolean {
    return this.mounted && this.pageActive && !this.released && this.deps.isForeground() && this.deps.isRouteCurrent();
  }

  private publish() {
    const h = this.held;
    const layer =
      h && this.canMount()
        ? h.path.kind === 'platform'
          ? { kind: 'platform' as const, item: h.item as P }
          : { kind: 'harmony' as const, item: h.item as H }
        : null;
    // A new object even if the layer is unchanged. Subscribers thus build again and read the first
    // frame URL, which is not part of the snapshot.
    this.snapshot = { revision: this.snapshot.revision + 1, layer };
    this.listeners.emit();
  }

  /** Rebuild the background (a new first frame or identity). */
  refresh(): void {
    if (this.mounted) this.publish();
  }

  private canMount(): boolean {
    const h = this.held;
    if (!h || !this.videoReady || !this.frameVisible) return false;
    return this.isHeldUsable(h);
  }

  private isHeldUsable(h: Held<P, H>): boolean {
    const path = h.path as AmbientDecoderPath<AmbientDecoder>;
    // Ownership comes first: the state of a decoder is not read once it belongs to someone else.
    return path.isHeldByChat(h.item) && path.isUsable(h.item);
  }

  private usable(h: Held<P, H>): boolean {
    return (h.path as AmbientDecoderPath<AmbientDecoder>).isUsable(h.item);
  }

  hasPendingPinnedRole(): boolean {
    return this.deps.hasPendingPinnedRole();
  }

  /** The first frame the background shows now. */
  firstFrameUrl(): string {
    return this.deps.media().firstFrameUrl;
  }

  async isHarmony(): Promise<boolean> {
    // A failed check counts as not HarmonyOS, and that answer is kept for the life of the
    // controller.
    this.harmonyCached ??= await this.deps.isHarmony().catch(() => false);
    return this.harmonyCached;
  }

  /**
   * Whether a video asked for earlier is still wanted. Asked again after waits, since the route,
   * role or media may have changed meanwhile.
   */
  isCurrentAmbientRequest(url: string): boolean {
    if (!this.canSyncStatusMedia || this.bothFlags) return false;
    const key = this.deps.statusKey();
    // An unknown key does not block; just a known key with an expired status does.
    if (key !== null && this.deps.statusExpired(key)) return false;
    const video = this.deps.media().videoUrl;
    return video !== '' && this.deps.sameDiskKey(video, url);
  }

  async precacheFirstFrame(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '' || !this.mounted) return;
    try {
      await this.deps.storeFirstFrame(trimmed);
      // Storing may outlast the visit, so memory is spent on decoding only if the page is still
      // active.
      if (this.mounted && this.pageActive) await this.deps.decodeFirstFrame(trimmed);
    } catch (e) {
      this.deps.event('chat_ambient_first_frame_precache_failed', { errorType: errorName(e) });
    }
  }

  /** Takes an already warmed decoder of the chat's video without waiting. */
  tryInstantClaim(): boolean {
    if (this.bothFlags) return false;
    const url = this.deps.media().videoUrl;
    if (url === '' || isAmbientVideoAssetPath(url) || !this.isCurrentAmbientRequest(url)) return false;
    // Compares the exact text, unlike the sync: a re-signed URL goes on to the pool instead of
    // returning here.
    if (url === this.loadedUrl && this.videoReady && this.held) return true;
    // Before the platform has been asked, the platform path is tried.
    const claimed = this.harmonyCached === true ? this.claimOn(this.deps.harmony, url) : this.claimOn(this.deps.platform, url);
    if (claimed) return true;
    this.deps.log.log('chat_instant_claim', { ok: false, url: this.deps.log.urlHint(url) });
    return false;
  }

  private claimOn<T extends P | H>(path: AmbientDecoderPath<T>, url: string): boolean {
    const item = path.tryClaim(url);
    if (!item) return false;
    const held = { path, item } as Held<P, H>;
    this.install(held, url);
    // Not awaited, so the claim stays synchronous. It must follow install, because hold checks
    // that its decoder is still the held one.
    void this.hold(held);
    this.publish();
    return true;
  }

  async bootstrap(): Promise<void> {
    // Counted before any wait, so an older bootstrap stops at its next check.
    const generation = ++this.generation;
    if (!this.mounted) return;
    await this.isHarmony();
    if (!this.mounted || !this.pageActive || generation !== this.generation) return;
    // Read before the wait. If the role changes while the status loads, the keys differ and the
    // rest is skipped.
    const key = this.deps.statusKey();
    await this.deps.ensureSnapshot();
    const current = () => this.mounted && this.pageActive && generation === this.generation && sameRoleStatusKey(this.deps.statusKey(), key);
    if (!current()) return;
    this.publish();
    this.deps.log.log('chat_bootstrap_start', { pinnedRid: this.deps.pinnedRoleId(), globalCharId: this.deps.globalCharId() });
    const firstFrame = this.deps.media().firstFrameUrl;
    // Awaited so the still gets a head start on the video. A failure is logged inside and does not
    // stop the bootstrap.
    if (firstFrame !== '') await this.precacheFirstFrame(firstFrame);
    if (!current()) return;
    // With a pinned role still pending, the video waits; the store change that settles the role
    // starts another bootstrap.
    if (!this.deps.hasPendingPinnedRole()) {
      if (!this.videoReady || !this.held) this.deps.log.log('chat_instant_claim', { ok: this.tryInstantClaim() });
      // After a successful claim the sync finds the same video held and opens nothing.
      await this.syncForSession();
    }
    if (!current()) return;
    await this.deps.refreshIntimacy();
    if (!current()) return;
    const roleId = this.deps.pinnedRoleId() ?? this.deps.globalCharId();
    // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
    if (roleId !== null && Number(roleId) > 0) this.deps.loadFloatTips?.(roleId);
    this.deps.log.log('chat_bootstrap_end', {
      videoReady: this.videoReady,
      hasController: this.held?.path.kind === 'platform',
      hasHarmonyPlayer: this.held?.path.kind === 'harmony',
      loadedUrl: this.deps.log.urlHint(this.loadedUrl ?? ''),
    });
  }

  /** One loop at a time: calls while it runs ask it for one more pass. */
  syncFromStore(): Promise<void> {
    if (!this.canSyncStatusMedia) return Promise.resolve();
    // Must be set before the loop starts, because the loop runs only while it is true. If a loop
    // is already running, this is the request for one more pass.
    this.syncPending = true;
    if (this.syncInFlight) return this.syncInFlight;
    const run = this.syncLoop();
    this.syncInFlight = run;
    void run.then(() => {
      if (this.syncInFlight === run) this.syncInFlight = undefined;
    });
    return run;
  }

  private async syncLoop(): Promise<void> {
    while (this.syncPending) {
      if (!this.canSyncStatusMedia) return;
      // Cleared before the media is read. A call that comes during the waits below sets it again
      // and gets its own pass; clearing it afterwards would lose that call.
      this.syncPending = false;
      const media = this.deps.media();
      // Not awaited, so a slow still does not delay the video.
      if (media.firstFrameUrl !== '' && this.mounted) void this.precacheFirstFrame(media.firstFrameUrl);
      // Goes back to the loop condition rather than returning, so a request made meanwhile is
      // still served.
      if (media.videoUrl === '') continue;
      try {
        await this.syncVideoUrl(media.videoUrl);
      } catch (e) {
        this.deps.event('chat_status_media_sync_failed', { errorType: errorName(e) });
      }
    }
  }

  async syncForSession(): Promise<void> {
    if (this.mounted && !this.deps.hasPendingPinnedRole() && !this.bothFlags) await this.syncFromStore();
  }

  private async syncVideoUrl(url: string): Promise<void> {
    if (this.released || !this.mounted || this.bothFlags) return;
    await this.deps.applyAudioContext();
    const harmony = await this.isHarmony();
    // Two waits have passed, so the URL may belong to a role or route that is gone.
    if (!this.isCurrentAmbientRequest(url)) return;
    const h = this.held;
    // Compared by disk key: if just the signature changed, say from sig=1 to sig=2, the decoder
    // stays and is stilled again only if it plays.
    if (h && this.videoReady && this.deps.sameDiskKey(this.loadedUrl ?? '', url)) {
      if (this.usable(h) && !h.item.value.isPlaying) await this.hold(h);
      return;
    }
    if (harmony) await this.acquire(this.deps.harmony, url, 'chat_harmony_', 'harmony ambient video acquire failed');
    else await this.acquire(this.deps.platform, url, 'chat_', 'ambient video acquire failed');
  }

  private async acquire<T extends P | H>(path: AmbientDecoderPath<T>, url: string, prefix: string, failure: string): Promise<void> {
    const hint = this.deps.log.urlHint(url);
    try {
      this.deps.log.log(`${prefix}acquire_start`, { url: hint, allowPrewarm: true });
      const item = await path.acquire(url);
      // The chat moved on while the decoder was opening. It goes straight back, is not installed
      // and is not offered for reuse.
      if (!this.mounted || !this.isCurrentAmbientRequest(url)) {
        if (item) await path.release(item, { offerToReadyPool: false });
        return;
      }
      if (!item) {
        this.deps.log.log(`${prefix}acquire_done`, { result: 'null' });
        // Thrown to reach the catch below, so a null answer and a rejected acquire share one
        // cleanup.
        throw new Error(failure);
      }
      this.deps.log.log(`${prefix}acquire_done`, { result: 'ok', playing: item.value.isPlaying, ...path.describe(item) });
      const held = { path, item } as Held<P, H>;
      this.install(held, url);
      // Published before the hold, so the picture need not wait for the player commands.
      this.publish();
      await this.hold(held);
      if (!isAmbientVideoAssetPath(url)) {
        const cached = await this.deps.videoDiskCache.getFileFromCache(url, 'ambient');
        if (cached === null || cached === undefined) this.deps.videoDiskCache.downloadFileInBackground(url, 'ambient');
      }
    } catch {
      this.deps.log.log(`${prefix}sync_fail`, { url: hint });
      // Taken before forget clears it. This can also be the previous decoder, if the failure came
      // before a new one was installed.
      const mine = this.held;
      this.forget();
      if (mine) await (mine.path as AmbientDecoderPath<AmbientDecoder>).release(mine.item, { offerToReadyPool: false }).catch(() => undefined);
      if (this.mounted) this.publish();
    }
  }

  private install(next: Held<P, H>, url: string) {
    const previous = this.held;
    // Saved because loadedUrl is overwritten below, and the pool needs the old decoder's own URL.
    const previousUrl = this.loadedUrl;
    previous?.item.removeListener(this.onTick);
    this.held = next;
    this.videoReady = true;
    this.loadedUrl = url;
    // A position past zero, such as 1200 ms, shows that playback has begun; a usable decoder at
    // zero counts too.
    this.frameVisible = next.item.value.position > 0 || this.usable(next);
    next.item.addListener(this.onTick);
    // The same decoder can be installed again, and releasing it then would give away the one just
    // recorded.
    if (previous && previous.item !== next.item) {
      void (previous.path as AmbientDecoderPath<AmbientDecoder>)
        .release(previous.item, { offerToReadyPool: true, videoUrl: previousUrl })
        .catch(() => undefined);
    }
  }

  /** Muted, looping, paused at zero: the chat's video never moves and is never heard. */
  private async hold(h: Held<P, H>): Promise<void> {
    (h.path as AmbientDecoderPath<AmbientDecoder>).unregisterActivePlayback(h.item);
    if (this.usable(h)) {
      try {
        await h.item.setVolume(0);
        await h.item.setLooping(true);
        // Pause comes before the seek, or playback would run on from zero. Both are skipped when
        // not needed, so repeating the hold on a still decoder just sets volume and looping.
        if (h.item.value.isPlaying) await h.item.pause();
        if (h.item.value.position > 0) await h.item.seekTo(0);
      } catch {
        // a player error ends the hold quietly; the still stays on screen
      }
    }
    // Another decoder may have been installed during the waits; a late hold must not make that one
    // visible.
    if (this.held === h && this.usable(h)) this.markFrameVisible();
  }

  private markFrameVisible() {
    // Publishes once, on the change to visible, so later player updates cause no rebuild.
    if (this.frameVisible || !this.mounted) return;
    this.frameVisible = true;
    this.publish();
  }

  /**
   * A field rather than a method, so that removeListener gets the very function that was added.
   */
  private readonly onTick = () => {
    const h = this.held;
    if (!h || !this.mounted || this.frameVisible) return;
    if ((h.path as AmbientDecoderPath<AmbientDecoder>).isHeldByChat(h.item)) {
      if (this.usable(h)) this.markFrameVisible();
    } else {
      this.scheduleStaleCheck();
    }
  };

  /** After the next frame, forgets a decoder the page may no longer show. */
  scheduleStaleCheck(): void {
    // Also passes for a sound decoder whose frame is not visible yet; dropStale decides later
    // whether it is really lost.
    if (!this.held || this.canMount()) return;
    // The view calls this after each build, so the drop and its publish are put off until that
    // frame is done.
    this.deps.afterNextFrame(() => {
      if (this.mounted) this.dropStale();
    });
  }

  /** The coordinator took it back, or it broke: forget it without releasing. */
  dropStale(): void {
    const h = this.held;
    if (!h || this.isHeldUsable(h)) return;
    this.forget();
    this.publish();
  }

  /**
   * Does not release. A caller that must give the decoder back has to copy held first.
   */
  private forget() {
    this.held?.item.removeListener(this.onTick);
    this.held = null;
    this.videoReady = false;
    this.loadedUrl = undefined;
    this.frameVisible = false;
  }

  /** Gives the decoder back as the user leaves, offered to the ready pool for the home page. */
  async releaseForHomeResume(updateUi = true): Promise<void> {
    const h = this.held;
    if (this.released || !h) return;
    const url = this.loadedUrl ?? '';
    // Set before the wait, so a second call returns at once and no sync opens a new decoder during
    // the release.
    this.released = true;
    this.forget();
    if (updateUi && this.mounted) this.publish();
    // Without a known URL the decoder cannot be filed in the pool, so it is not offered.
    await (h.path as AmbientDecoderPath<AmbientDecoder>).release(h.item, { offerToReadyPool: url !== '', videoUrl: url }).catch(() => undefined);
  }

  onRouteRevealed(): void {
    if (this.bothFlags) return;
    // Comes first, so that a decoder lost while the route was covered leads to the bootstrap
    // below.
    this.dropStale();
    const h = this.held;
    if (!this.released && h && h.path.kind === 'platform' && this.videoReady) {
      if (!this.usable(h) || h.item.value.isPlaying || h.item.value.isBuffering) return;
      void this.hold(h);
      return;
    }
    // Must be cleared before the bootstrap, since syncing is refused while it is set.
    this.released = false;
    void this.bootstrap();
  }

  /** The route is popped or the page deactivated: the decoder goes back without a rebuild. */
  releaseOnLeave(): void {
    if (!this.released && this.held) void this.releaseForHomeResume(false);
  }

  onAppPaused(): void {
    const h = this.held;
    if (h) void h.item.pause().catch(() => undefined);
  }

  onAppResumed(): void {
    // The decoder may have been taken away while the app was in the background.
    this.dropStale();
    const h = this.held;
    if (h && this.loadedUrl !== undefined && this.isCurrentAmbientRequest(this.loadedUrl) && this.usable(h)) void this.hold(h);
  }

  onRoleStatusChanged(status: RoleStatusData): void {
    if (!this.canSyncStatusMedia || !sameRoleStatusKey(status.key, this.deps.statusKey())) return;
    // Hides the old video in the publish below, but keeps its decoder until the sync installs
    // another.
    if (!this.deps.sameDiskKey(status.videoUrl, this.loadedUrl ?? '')) this.frameVisible = false;
    this.publish();
    void this.syncForSession();
  }

  onStoreChanged(previous: ChatAmbientSlice | undefined, next: ChatAmbientSlice): void {
    if (!previous || this.released || this.deps.worldCross.inProgress) return;
    // Tested before the media fields, because the role can become known without any URL changing.
    // The bootstrap covers the rest, hence the return.
    if (previous.pendingPinned && !next.pendingPinned) {
      void this.bootstrap();
      return;
    }
    // Reported even if the media is the same for both characters.
    if (previous.charId !== next.charId) this.deps.onCurrentCharacterChanged?.(next.charId);
    if (
      previous.ambientVideoUrl === next.ambientVideoUrl &&
      previous.ambientBgmUrl === next.ambientBgmUrl &&
      previous.backgroundMusicEnabled === next.backgroundMusicEnabled &&
      previous.ambientFirstFrameUrl === next.ambientFirstFrameUrl
    ) {
      return;
    }
    void this.syncFromStore();
  }

  // ---- around a world crossing ----

  pauseForWorldCross(): void {
    const h = this.held;
    if (!h) return;
    (h.path as AmbientDecoderPath<AmbientDecoder>).unregisterActivePlayback(h.item);
    if (this.usable(h)) void h.item.pause().catch(() => undefined);
  }

  /** The crossing video needs the decoder: the platform one goes back, a HarmonyOS player stays paused. */
  releaseDecodersForWorldCross(): void {
    // Runs even when the chat holds nothing, since warming is separate from the held decoder.
    this.deps.cancelWarm();
    const h = this.held;
    if (!h || h.path.kind !== 'platform') return;
    this.forget();
    // Listeners learn that the layer is gone before the release is requested.
    this.publish();
    void (h.path as AmbientDecoderPath<AmbientDecoder>).release(h.item, { offerToReadyPool: false }).catch(() => undefined);
  }

  async prepareFirstFrameForWorldCross(): Promise<void> {
    if (!this.mounted) return;
    await this.deps.ensureSnapshot();
    if (!this.mounted) return;
    const firstFrame = this.deps.media().firstFrameUrl;
    // Waits at most 800 ms, so a slow image cannot stall the crossing; the publish follows either
    // way.
    if (firstFrame !== '') await settleWithin(this.precacheFirstFrame(firstFrame), PRECACHE_FOR_CROSS_MS);
    this.publish();
    void this.syncForSession();
  }

  async resumeAfterWorldCross(): Promise<void> {
    if (!this.mounted) return;
    const h = this.held;
    // A platform decoder that is still held just needs stilling. A HarmonyOS player goes through
    // the sync, which keeps it if the video is the same.
    if (h && h.path.kind === 'platform' && this.videoReady && this.usable(h)) {
      void this.hold(h);
      return;
    }
    await this.syncForSession();
  }

  dispose(): void {
    // Cleared first, so waits that end later neither publish nor install.
    this.mounted = false;
    this.pageActive = false;
    this.generation++;
    // Both paths, because an acquire may still be open on either one.
    this.deps.platform.invalidatePendingAcquire();
    this.deps.harmony.invalidatePendingAcquire();
    const h = this.held;
    this.forget();
    if (h) void (h.path as AmbientDecoderPath<AmbientDecoder>).release(h.item, { offerToReadyPool: false }).catch(() => undefined);
  }
}
