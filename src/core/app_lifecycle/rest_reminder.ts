/*
 * Adds up foreground time as banked milliseconds plus one open session, and queues a dialog once
 * the sum reaches two hours. A move to the background banks the session; a timer set for the time
 * still missing, router notices and returns to the foreground all lead to the same check. Stored
 * copies let the next attach pick up the count, including a session left open by a process that
 * died. Checks made before attach or after dispose do nothing.
 */
import type { AppVisibility } from '../../platform/app_visibility/types';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';

export const REST_THRESHOLD_MS = 7_200_000;
const BACKGROUND_RESET_MS = 600_000;
const CONTEXT_TRIES = 10;
const CONTEXT_WAIT_MS = 60;
/** How often an open session stamps that the process is still alive. */
const ALIVE_STAMP_MS = 60_000;

const ACCUMULATED = PREFERENCES.restReminderAccumulatedMs.key;
const SESSION_START = PREFERENCES.restReminderSessionStartMs.key;
const LAST_PAUSED = PREFERENCES.restReminderLastPausedAtMs.key;
const ALIVE = PREFERENCES.restReminderSessionAliveMs.key;

type RestReminderRouter = { addListener(listener: () => void): () => void };

type RestReminderDeps = {
  storage: StorageService;
  visibility: AppVisibility;
  now(): number;
  isSignedIn(): boolean;
  /** The root dialog context is there (the root navigator is attached). */
  hasDialogContext(): boolean;
  /** Queues the dialog on the modal dialog queue; `acknowledge` is the primary button's work. */
  enqueueDialog(acknowledge: () => Promise<void>): Promise<unknown>;
  wait(ms: number): Promise<void>;
  afterFrame(work: () => void): void;
};

const endOfLocalDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
};
const sameLocalDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

/** Counts foreground use across restarts and shows a rest reminder to a signed-in user after two hours. */
export class RestReminderCoordinator {
  private attached = false;
  private showing = false;
  private suppress: (() => boolean) | null = null;
  private unbindRouter: (() => void) | null = null;
  private unsubscribeVisibility: (() => void) | null = null;
  private thresholdTimer: ReturnType<typeof setTimeout> | null = null;
  private aliveTimer: ReturnType<typeof setInterval> | null = null;
  private accumulatedMs = 0;
  /**
   * Null in memory and 0 in storage both mean that no session is open.
   */
  private sessionStartMs: number | null = null;
  private lastPausedAtMs = 0;

  constructor(private readonly deps: RestReminderDeps) {}

  attach(router: RestReminderRouter | null, suppress: () => boolean): void {
    this.suppress = suppress;
    if (!this.attached) {
      this.attached = true;
      // The order matters: the orphan session is added to the loaded total and may move the last
      // pause forward to the final alive stamp, and the reset then judges by that pause. A later
      // attach without a dispose skips all this and replaces only the suppress rule and the
      // router.
      this.load();
      this.countOrphanSession();
      this.backgroundReset();
      // Only a move to the background pauses the count; inactive (a system sheet) is ignored.
      this.unsubscribeVisibility = this.deps.visibility.subscribe((v) => {
        if (v === 'foreground') this.onResume();
        else if (v === 'background') this.onPause();
      });
      this.bootstrap();
    }
    this.bindRouter(router);
  }

  /**
   * Replaces the previous listener, so one router at most is followed. A route change can lift the
   * suppression, which no timer would notice, so each router notice checks again after the frame;
   * a null router leaves just the one check below.
   */
  bindRouter(router: RestReminderRouter | null): void {
    this.unbindRouter?.();
    this.unbindRouter = router?.addListener(() => this.deps.afterFrame(() => this.bootstrapAndCheck())) ?? null;
    this.deps.afterFrame(() => this.bootstrapAndCheck());
  }

  /**
   * Neither banks nor closes the open session: its stored start remains, and the next attach
   * counts it as an orphan.
   */
  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.suppress = null;
    this.cancelThreshold();
    this.stopAlive();
    this.unbindRouter?.();
    this.unbindRouter = null;
    this.unsubscribeVisibility?.();
    this.unsubscribeVisibility = null;
  }

  /** Accumulated ms plus the open session's positive whole milliseconds. */
  runningTotal(): number {
    // A clock set back behind the session start gives 0 here, so the total never drops below the
    // banked time.
    const open = this.sessionStartMs === null ? 0 : Math.max(0, Math.floor(this.deps.now() - this.sessionStartMs));
    return this.accumulatedMs + open;
  }

  /**
   * A refused check arms no new timer; the next router notice or return to the foreground tries
   * again. Showing the dialog does not lower the total, only acknowledging it or a background
   * reset does.
   */
  maybeCheckAndShow(): void {
    if (!this.attached) return;
    if (this.suppress?.()) return;
    if (!this.deps.isSignedIn() || this.showing || this.runningTotal() < REST_THRESHOLD_MS) return;
    void this.show();
  }

  private get resumed(): boolean {
    return this.deps.visibility.current() === 'foreground';
  }

  private load(): void {
    const s = this.deps.storage;
    this.accumulatedMs = s.getInt(ACCUMULATED) ?? 0;
    this.lastPausedAtMs = s.getInt(LAST_PAUSED) ?? 0;
    const start = s.getInt(SESSION_START) ?? 0;
    this.sessionStartMs = start > 0 ? start : null;
  }

  // A session the killed process left open counts only to its last sign of life, and at most to the end of its day.
  private countOrphanSession(): void {
    const s = this.deps.storage;
    const start = s.getInt(SESSION_START) ?? 0;
    if (start <= 0) return;
    const now = this.deps.now();
    if (now >= start) {
      const alive = s.getInt(ALIVE) ?? 0;
      // A stamp older than the start belongs to an earlier session and counts nothing. With a
      // start at 9:00, a last stamp at 9:30 and a relaunch at 11:30, the end is 9:30 and 30
      // minutes are added.
      const end = Math.min(alive >= start ? alive : start, now);
      // A session from 23:50 to a stamp at 00:20 counts 599,999 ms, up to the last millisecond of
      // its first day.
      const counted = sameLocalDay(start, end) ? end - start : endOfLocalDay(start) - start;
      const gap = Math.min(Math.max(counted, 0), REST_THRESHOLD_MS);
      if (gap > 0) {
        this.accumulatedMs += gap;
        void s.setInt(ACCUMULATED, this.accumulatedMs);
      }
      // The process died at its last stamp: that is when it left the foreground.
      if (alive >= start && alive <= now && alive > this.lastPausedAtMs) {
        this.lastPausedAtMs = alive;
        void s.setInt(LAST_PAUSED, alive);
      }
    }
    // Cleared even when nothing was counted, so that the next attach cannot add the same session
    // again.
    void s.setInt(SESSION_START, 0);
    this.sessionStartMs = null;
  }

  private backgroundReset(): void {
    // Zero means no pause was ever stored and resets nothing; a gap of exactly ten minutes keeps
    // the count.
    if (this.lastPausedAtMs > 0 && this.deps.now() - this.lastPausedAtMs > BACKGROUND_RESET_MS) {
      this.accumulatedMs = 0;
      void this.deps.storage.setInt(ACCUMULATED, 0);
    }
  }

  private bootstrapAndCheck(): void {
    this.bootstrap();
    this.maybeCheckAndShow();
  }

  private bootstrap(): void {
    if (!this.resumed) return;
    this.startSessionIfNone();
    this.scheduleThresholdCheck();
  }

  private startSessionIfNone(): void {
    // Bootstrap runs on every router notice, so moving the start of an open session here would
    // lose the time it has already counted.
    if (this.sessionStartMs !== null) return;
    this.openSession();
  }

  private openSession(): void {
    const now = this.deps.now();
    this.sessionStartMs = now;
    void this.deps.storage.setInt(SESSION_START, now);
    // Stamped together with the start, so a process killed before the first interval tick still
    // leaves a stamp that belongs to this session.
    this.stampAlive();
  }

  private stampAlive(): void {
    void this.deps.storage.setInt(ALIVE, this.deps.now());
    this.aliveTimer ??= setInterval(() => {
      if (this.sessionStartMs !== null) void this.deps.storage.setInt(ALIVE, this.deps.now());
    }, ALIVE_STAMP_MS);
  }

  private stopAlive(): void {
    if (this.aliveTimer !== null) clearInterval(this.aliveTimer);
    this.aliveTimer = null;
  }

  private cancelThreshold(): void {
    if (this.thresholdTimer !== null) clearTimeout(this.thresholdTimer);
    this.thresholdTimer = null;
  }

  private scheduleThresholdCheck(): void {
    this.cancelThreshold();
    // An acknowledgement can finish its writes after dispose; without this check it would arm a
    // timer nobody cancels.
    if (!this.attached) return;
    const remaining = REST_THRESHOLD_MS - this.runningTotal();
    if (remaining > 0) this.thresholdTimer = setTimeout(() => this.maybeCheckAndShow(), remaining);
    else this.maybeCheckAndShow();
  }

  private onResume(): void {
    this.backgroundReset();
    this.startSessionIfNone();
    this.scheduleThresholdCheck();
    // If the scheduling above has already begun to show the reminder, `showing` was set before its
    // first await and this second check returns.
    this.maybeCheckAndShow();
  }

  private onPause(): void {
    this.cancelThreshold();
    this.stopAlive();
    if (this.sessionStartMs !== null) {
      // Banked before the start is cleared: 30 minutes banked plus a 15-minute session make 45.
      // The stored start goes to 0 as well, or the next attach would count the session twice.
      this.accumulatedMs += Math.max(0, Math.floor(this.deps.now() - this.sessionStartMs));
      this.sessionStartMs = null;
      void this.deps.storage.setInt(SESSION_START, 0);
    }
    void this.deps.storage.setInt(ACCUMULATED, this.accumulatedMs);
    this.lastPausedAtMs = this.deps.now();
    void this.deps.storage.setInt(LAST_PAUSED, this.lastPausedAtMs);
  }

  private async show(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      let ready = false;
      for (let i = 0; i < CONTEXT_TRIES; i++) {
        if (this.deps.hasDialogContext()) {
          ready = true;
          break;
        }
        await this.deps.wait(CONTEXT_WAIT_MS);
      }
      // Giving up after ten checks 60 ms apart leaves the total untouched, so a later check can
      // try again.
      if (!ready) return;
      await this.deps.enqueueDialog(() => this.acknowledge());
    } finally {
      this.showing = false;
    }
  }

  private async acknowledge(): Promise<void> {
    this.accumulatedMs = 0;
    await this.deps.storage.setInt(ACCUMULATED, 0);
    await this.deps.storage.setInt(SESSION_START, 0);
    // Read after the two writes, so the time they take is not counted. With the banked time at 0
    // the total restarts from this instant and the next timer runs the full two hours.
    const now = this.deps.now();
    this.sessionStartMs = now;
    await this.deps.storage.setInt(SESSION_START, now);
    this.scheduleThresholdCheck();
  }
}
