/*
 * Keeps the access token fresh by calling the supplied refresh at half the token's lifetime.
 * attach reads the visibility, subscribes to it and starts the first period; after that the owner
 * reports new tokens through onTokenMetadataChanged and a sign-out through onLoggedOut. The
 * interval exists only in the foreground, so the time of the last token change is kept to tell on
 * return whether a period was missed. Tokens are read from the session at each decision, not
 * stored here.
 */
import { platform } from '../../platform/platform';
import type { Visibility } from '../../platform/app_visibility/types';

const MIN_PERIOD_SECONDS = 15;

/** Half the access token's lifetime, at least 15 s; none without a known positive lifetime. */
export function refreshPeriodMs(accessExpireSeconds: number | null | undefined): number | null {
  // The negated comparison also turns away NaN, which would otherwise become an unusable interval.
  if (accessExpireSeconds === null || accessExpireSeconds === undefined || !(accessExpireSeconds > 0)) return null;
  return Math.max(Math.floor(accessExpireSeconds / 2), MIN_PERIOD_SECONDS) * 1000;
}

/** The session's token state as the scheduler reads it. */
type ScheduledSession = () => { readonly hasAccessToken: boolean; readonly accessExpireSeconds: number | null };

/** Refreshes the access token ahead of expiry while signed in and in the foreground. */
export class AccessTokenRefreshScheduler {
  private static shared: AccessTokenRefreshScheduler | undefined;

  /** The scheduler the start-up installed. */
  static get instance(): AccessTokenRefreshScheduler {
    if (!AccessTokenRefreshScheduler.shared) throw new Error('AccessTokenRefreshScheduler used before the start-up installed it');
    return AccessTokenRefreshScheduler.shared;
  }

  /** Makes `scheduler` the app's one; returns the uninstall. */
  static install(scheduler: AccessTokenRefreshScheduler): () => void {
    AccessTokenRefreshScheduler.shared = scheduler;
    return () => {
      // An uninstall called late must not remove a scheduler that was installed after this one.
      if (AccessTokenRefreshScheduler.shared === scheduler) AccessTokenRefreshScheduler.shared = undefined;
    };
  }

  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Survives going to the background, unlike the timer; undefined means no signed-in token has
   * been noted, and then a resume does not refresh at once.
   */
  private lastTokenChangeMs: number | undefined;
  private resumed = true;
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly refresh: () => Promise<unknown>,
    private readonly sessionState: ScheduledSession,
  ) {}

  attach(): void {
    // A second attach keeps the existing subscription and only starts the period anew.
    if (!this.unsubscribe) {
      const visibility = platform().appVisibility;
      this.resumed = visibility.current() === 'foreground';
      this.unsubscribe = visibility.subscribe((next) => void this.didChangeAppLifecycleState(next));
    }
    this.onTokenMetadataChanged();
  }

  onTokenMetadataChanged(): void {
    if (!this.sessionState().hasAccessToken) {
      this.onLoggedOut();
      return;
    }
    this.lastTokenChangeMs = Date.now();
    // In the background only the time is noted; the interval is set on the next resume.
    if (this.resumed) this.reschedule();
  }

  onLoggedOut(): void {
    this.cancelTimer();
    this.lastTokenChangeMs = undefined;
  }

  async didChangeAppLifecycleState(state: Visibility): Promise<void> {
    if (state !== 'foreground') {
      this.resumed = false;
      this.cancelTimer();
      return;
    }
    // Devices repeat states; a second "foreground" must not refresh or restart the period again.
    if (this.resumed && this.timer !== undefined) return;
    this.resumed = true;
    await this.onResumed();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.cancelTimer();
  }

  private async onResumed(): Promise<void> {
    const state = this.sessionState();
    if (!state.hasAccessToken) {
      this.onLoggedOut();
      return;
    }
    const period = refreshPeriodMs(state.accessExpireSeconds);
    // With a 7200 s lifetime the period is 3,600,000 ms: a token noted two hours ago is refreshed
    // now, one noted 30 minutes ago waits for the interval.
    if (period !== null && this.lastTokenChangeMs !== undefined && Date.now() - this.lastTokenChangeMs >= period) {
      // A failed refresh is swallowed so that the interval below is still set and tries again
      // later.
      await this.refresh().catch(() => undefined);
    }
    this.reschedule();
  }

  /**
   * Replaces any running interval, so a full period counts from this call. Without a token, a
   * known lifetime or the foreground, no interval is left running.
   */
  private reschedule(): void {
    this.cancelTimer();
    const state = this.sessionState();
    const period = refreshPeriodMs(state.accessExpireSeconds);
    if (!this.resumed || !state.hasAccessToken || period === null) return;
    this.timer = setInterval(() => {
      if (this.resumed) void this.refresh().catch(() => undefined);
    }, period);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
