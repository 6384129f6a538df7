import {
  EMPTY_ROLE_STATUS_TIMELINE,
  copyTimeline,
  hasMedia,
  roleStatusKeyText,
  type RoleStatusData,
  type RoleStatusKey,
  type RoleStatusTimeline,
  type TimelineChanges,
} from './role_status_models';

export const ROLE_STATUS_FALLBACK_VALIDITY_MS = 300_000;

/**
 * The timeline of each key and who hears its changes, with the reads of it by the server's clock:
 * whether a status is valid now, whether a pending one is due, whether media addresses have expired.
 */
export class RoleStatusTimelines {
  private readonly timelines = new Map<string, RoleStatusTimeline>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly now: () => number,
    /** False once the repository was disposed: nothing changes any more. */
    private readonly open: () => boolean,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Dispose: nobody hears any more. */
  dropListeners(): void {
    this.listeners.clear();
  }

  timeline(key: RoleStatusKey): RoleStatusTimeline {
    return this.timelines.get(roleStatusKeyText(key)) ?? EMPTY_ROLE_STATUS_TIMELINE;
  }

  has(keyText: string): boolean {
    return this.timelines.has(keyText);
  }

  keyTexts(): string[] {
    return [...this.timelines.keys()];
  }

  put(key: RoleStatusKey, changes: TimelineChanges): void {
    if (!this.open()) return;
    this.timelines.set(roleStatusKeyText(key), copyTimeline(this.timeline(key), changes));
    this.notify();
  }

  delete(keyText: string): void {
    this.timelines.delete(keyText);
  }

  /** Sign-out: every timeline goes, and the pages hear it. */
  clear(): void {
    this.timelines.clear();
    this.notify();
  }

  // ---- reads by the server's clock

  nowFor(key: RoleStatusKey): number {
    return this.now() + this.timeline(key).serverTimeSkew;
  }

  skew(status: RoleStatusData, key: RoleStatusKey): number {
    return status.serverTime ? status.serverTime.ms - status.savedAt.ms : this.timeline(key).serverTimeSkew;
  }

  timeFor(status: RoleStatusData, key: RoleStatusKey): number {
    return this.now() + this.skew(status, key);
  }

  isDue(key: RoleStatusKey, pending: RoleStatusData): boolean {
    return pending.nextRefreshAt === null || this.nowFor(key) >= pending.nextRefreshAt.ms;
  }

  urlsExpired(key: RoleStatusKey, status: RoleStatusData): boolean {
    return status.urlExpiresAt !== null && this.nowFor(key) >= status.urlExpiresAt.ms;
  }

  currentValid(key: RoleStatusKey): boolean {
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

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
