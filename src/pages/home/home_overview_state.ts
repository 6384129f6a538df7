/*
 * Keeps the home page's bottom card in step with the current character's status and tells the
 * page's media when to follow. A stored or in-memory snapshot fills the card first, then a load or
 * the refresh callback brings a status that is checked against the home key and applied once by
 * its signature. Applying updates the card before the media, which may be reloaded at once or
 * marked pending. A separate timer rebuilds the page on full minutes and can also start a media
 * reload. `dispose` stops the timer and makes loads still under way drop their results.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { HomeOverviewHooks } from '../../core/home/home_page_state';
import { homeRoleStatusKey, roleStatusSnapshot } from '../../core/role/role_status_provider';
import { sameRoleStatusKey, type RoleStatusData, type RoleStatusKey } from '../../core/role/role_status_models';
import type { AppStoreState } from '../../core/store/app_store_state';
import { HomeOverviewSnapshot, HomeOverviewSync, type HomeOverviewApplyResult, type HomeOverviewSnapshotData } from '../../core/store/home_overview_snapshot';
import type { StorageService } from '../../core/storage/storage_service';
import { isJsonMap } from '../../utils/json_map';
import { errorName } from '../../common/error_log_text';

/** What the card shows of the current status. */
type HomeOverviewCard = {
  readonly stateName: string;
  readonly locationName: string;
};

/** The page's media as the overview card drives it. */
export type HomeOverviewMedia = {
  applyFirstFrameUrl(url: string): void;
  /** The caption on the card (also set by the greeting). */
  setCardCaption(text: string): void;
  worldCrossInProgress(): boolean;
  markAmbientPending(): void;
  requestGreeting(): void;
  /** The play URL of a status video for the current character. */
  playUrl(videoUrl: string): string;
  canMountVideo(): boolean;
  lastAmbientVideoUrl(): string;
  lastAmbientAudioUrl(): string;
  /** Foreground (or not yet reported), home tab active, at "/main/chat", nothing covering the page. */
  canRefreshMediaNow(): boolean;
  needsReload(): boolean;
  resumeOrReinit(): Promise<void>;
  rebuild(): void;
};

type HomeOverviewDeps = {
  state(): AppStoreState;
  signedIn(): boolean;
  /** Attached and not disposed. */
  mounted(): boolean;
  storage(): StorageService;
  roleStatus: { currentForDisplay(key: RoleStatusKey): RoleStatusData | null; ensureCurrent(key: RoleStatusKey): Promise<RoleStatusData | null | unknown> };
  media: HomeOverviewMedia;
  eventLog(type: string, data: Record<string, unknown>): void;
  logError(tag: string, error: unknown): void;
  now(): Date;
};

const EMPTY: HomeOverviewCard = { stateName: '', locationName: '' };
const MINUTE_MS = 60_000;

/**
 * Narrows the loosely typed answer of `ensureCurrent`. It checks only that the two fields are
 * present, not their contents.
 */
const isStatus = (v: unknown): v is RoleStatusData => isJsonMap(v) && 'key' in v && 'savedAt' in v;

/** The delay to the next full local minute; 500 ms when that is not positive. */
export function nextMinuteDelay(now: Date): number {
  // At 12:34:59.900 the copy is cut to 12:34:00.000, and adding 60000 ms leaves a delay of 100 ms.
  // Exactly on a minute the delay is a full 60000 ms.
  const next = new Date(now.getTime());
  next.setSeconds(0, 0);
  const delay = next.getTime() + MINUTE_MS - now.getTime();
  return delay > 0 ? delay : 500;
}

/**
 * The bottom card of the home page: what the current character does now, from the role status
 * repository or the disk snapshot, applied once per status; and the page's minute clock.
 */
export class HomeOverviewState implements HomeOverviewHooks {
  readonly card: StoreApi<HomeOverviewCard> = createStore<HomeOverviewCard>()(() => EMPTY);
  private overviewKey: RoleStatusKey | null = null;
  private has = false;
  private captionText = '';
  /**
   * The audio of the status last put on the card, kept so that the next status can be compared
   * with it.
   */
  private audioUrl = '';
  /**
   * Identifies the status applied last. Null lets the next status through whatever it holds.
   */
  private lastSignature: string | null = null;
  /**
   * Counts loads, so that an answer can tell whether a newer load or `dispose` has come since it
   * was requested.
   */
  private loadGeneration = 0;
  private clockTimer: ReturnType<typeof setTimeout> | null = null;
  private clockInterval: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(private readonly deps: HomeOverviewDeps) {}

  hasOverview(): boolean {
    return this.has;
  }

  overviewCaptionText(): string {
    return this.captionText;
  }

  onSceneChanged(): void {
    this.has = false;
    this.restoreFromSnapshot();
    this.guard(this.loadRoleStatus());
  }

  onAppResumed(): void {
    this.guard(this.loadRoleStatus());
    this.scheduleClock();
  }

  /**
   * Takes the promise of work nobody awaits and sends its rejection to the log, so it does not
   * surface as an unhandled rejection.
   */
  private guard(work: Promise<void>): void {
    work.catch((error: unknown) => this.deps.logError('home.overview', error));
  }

  private homeKey(): RoleStatusKey | null {
    return homeRoleStatusKey(this.deps.state());
  }

  private fill(s: HomeOverviewSnapshotData): void {
    this.has = true;
    this.captionText = s.captionText;
    this.audioUrl = s.audioUrl;
    this.card.setState({ stateName: s.stateName, locationName: s.locationName });
    this.deps.media.setCardCaption(s.captionText);
  }

  restoreFromSnapshot(): void {
    const key = this.homeKey();
    // Another character or world empties the card before anything is read, so the former one's
    // text does not stay when no snapshot exists. Clearing the signature lets a status seen
    // earlier apply again on return.
    if (!sameRoleStatusKey(key, this.overviewKey)) {
      this.overviewKey = key;
      this.lastSignature = null;
      this.has = false;
      this.captionText = '';
      this.audioUrl = '';
      this.card.setState(EMPTY);
      this.deps.media.setCardCaption('');
    }
    if (key === null) return;
    const shown = this.deps.roleStatus.currentForDisplay(key);
    // A status held by the repository wins over the disk, which is read only when there is none.
    const snapshot = shown !== null ? roleStatusSnapshot(shown) : HomeOverviewSnapshot.read(this.deps.storage(), key.presenceMode, key.roleId);
    // Leaves the signature alone, so the full status arriving later still goes through the media
    // steps.
    if (snapshot !== null) this.fill(snapshot);
  }

  async loadRoleStatus(): Promise<void> {
    if (!this.deps.signedIn()) return;
    const key = this.homeKey();
    if (key === null) return;
    const generation = ++this.loadGeneration;
    const status = await this.deps.roleStatus.ensureCurrent(key);
    // Everything checked before the await may have changed during it. With two loads under way,
    // the first sees generation 1 against 2 and gives up.
    if (!this.deps.mounted() || !this.deps.signedIn() || generation !== this.loadGeneration || !isStatus(status)) return;
    if (sameRoleStatusKey(status.key, this.homeKey())) this.onRoleStatusChanged(status);
  }

  /** The refresh scope's change callback, and the end of a load. */
  onRoleStatusChanged(status: RoleStatusData): void {
    if (!this.deps.mounted() || this.disposed || !this.deps.signedIn()) return;
    if (!sameRoleStatusKey(status.key, this.homeKey())) return;
    // `audioChanged` has to be computed here, because `fill` overwrites the stored audio while the
    // result is being applied.
    const result: HomeOverviewApplyResult = {
      snapshot: roleStatusSnapshot(status),
      roleId: String(status.key.roleId),
      presenceMode: status.key.presenceMode,
      audioChanged: status.audioUrl !== this.audioUrl,
    };
    this.handleApplyResult(result).catch((error: unknown) => {
      if (this.deps.mounted() && !this.disposed) this.deps.media.markAmbientPending();
      this.deps.eventLog('home_status_media_sync_failed', { errorType: errorName(error) });
    });
  }

  async handleApplyResult(result: HomeOverviewApplyResult): Promise<void> {
    const s = result.snapshot;
    const signature = [result.roleId, result.presenceMode, s.savedAt ?? '', s.videoUrl, s.stateName, s.captionText].join(':');
    if (signature === this.lastSignature) return;
    // Set before the first await, so the same status arriving during a reload returns early. After
    // a failed reload it also stays set, and the pending mark carries the retry instead of a
    // repeat of this status.
    this.lastSignature = signature;
    this.fill(s);
    const media = this.deps.media;
    media.applyFirstFrameUrl(s.firstFrameUrl);
    if (!this.deps.mounted()) return;
    // The card and first frame are already updated here; during a crossing only the greeting and
    // the reload are held back.
    if (media.worldCrossInProgress()) {
      media.markAmbientPending();
      return;
    }
    media.requestGreeting();
    const url = media.playUrl(s.videoUrl);
    const sameVideo = media.canMountVideo() && url !== '' && HomeOverviewSync.sameDiskKey(url, media.lastAmbientVideoUrl());
    // No reload is needed when there is no video or the same one, and the audio is either
    // unchanged or already the one last used by the media. A new video reloads even if the audio
    // is the same.
    if ((url === '' || sameVideo) && (!result.audioChanged || s.audioUrl === media.lastAmbientAudioUrl())) return;
    if (media.canRefreshMediaNow()) await media.resumeOrReinit();
    else media.markAmbientPending();
  }

  /** The page starts (again): the minute clock runs until `dispose`. */
  startClock(): void {
    this.disposed = false;
    this.scheduleClock();
  }

  scheduleClock(): void {
    // Resuming calls this while a clock may be running, so the old timers go first and the ticks
    // are not doubled.
    this.cancelClock();
    // The one-shot timer reaches the minute boundary, and the interval starts from there.
    // Rescheduling on resume aligns the ticks again.
    this.clockTimer = setTimeout(() => {
      this.clockTimer = null;
      if (this.disposed || !this.deps.mounted()) return;
      this.onClockTick();
      this.clockInterval = setInterval(() => this.onClockTick(), MINUTE_MS);
    }, nextMinuteDelay(this.deps.now()));
  }

  private onClockTick(): void {
    if (this.disposed || !this.deps.mounted()) return;
    const media = this.deps.media;
    media.rebuild();
    // The time on the page is still rebuilt during a crossing, but no reload is started.
    if (media.worldCrossInProgress()) return;
    if (media.canRefreshMediaNow() && media.needsReload()) this.guard(media.resumeOrReinit());
  }

  private cancelClock(): void {
    if (this.clockTimer !== null) clearTimeout(this.clockTimer);
    if (this.clockInterval !== null) clearInterval(this.clockInterval);
    this.clockTimer = null;
    this.clockInterval = null;
  }

  dispose(): void {
    this.disposed = true;
    // Outdates a load still waiting for its answer.
    this.loadGeneration += 1;
    this.cancelClock();
  }
}
