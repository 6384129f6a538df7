/*
 * Decides what becomes of a sign-in request, with expired sessions and guest requests on separate
 * paths. An expired event that can't be shown yet waits in a single slot until `onResumed`, or a
 * later guest request, replays it. Shell calls are awaited, so conditions are tested again before
 * the next visible step, and two flags stop overlapping runs. The filter at the end is independent
 * and keeps only the time of the last accepted guest request.
 */
import type { AuthRequiredEvent } from '../../core/app/app_refresh_controller';

export type PresenterShell = {
  canPresent(): boolean;
  isAuthenticated(): boolean;
  returnToHome(): Promise<void>;
  showKickoutDialog(): Promise<boolean>;
  startSignIn(): Promise<void>;
  ensureStartupPrivacyReady(): Promise<boolean>;
};

/** Decides what a request for sign-in shows: nothing, the home tab, the kick-out dialog, or the sign-in flow. */
export class AuthRequiredPresenter {
  private pending: AuthRequiredEvent | null = null;
  private kickoutInProgress = false;
  private privacyCheckInProgress = false;
  private disposed = false;

  constructor(private readonly shell: PresenterShell) {}

  get pendingEvent(): AuthRequiredEvent | null {
    return this.pending;
  }

  private keep(event: AuthRequiredEvent): void {
    // Kept events merge into one: a dialog request followed by an event without one still keeps
    // `showKickoutDialog` true.
    this.pending = { sessionExpired: true, showKickoutDialog: event.showKickoutDialog || (this.pending?.showKickoutDialog ?? false) };
  }

  async handle(event: AuthRequiredEvent): Promise<void> {
    if (this.disposed) return;
    if (event.sessionExpired) return this.handleExpired(event);
    return this.handleGuest();
  }

  private async handleExpired(event: AuthRequiredEvent): Promise<void> {
    if (this.shell.isAuthenticated()) return;
    // Tested before the in-progress flag, so an event arriving in the background during a kick-out
    // is kept, not dropped.
    if (!this.shell.canPresent()) return this.keep(event);
    if (this.kickoutInProgress) return;
    if (!event.showKickoutDialog) return this.shell.returnToHome();
    this.kickoutInProgress = true;
    try {
      await this.shell.returnToHome();
      if (this.disposed || this.shell.isAuthenticated()) return;
      if (!this.shell.canPresent()) return this.keep(event);
      const shown = await this.shell.showKickoutDialog();
      if (!shown && !this.disposed) this.keep(event);
    } finally {
      this.kickoutInProgress = false;
    }
  }

  private async handleGuest(): Promise<void> {
    if (!this.shell.canPresent() || this.kickoutInProgress) return;
    if (this.shell.isAuthenticated()) return;
    // A kept expired event takes the place of this guest request.
    if (this.pending) return this.onResumed();
    if (this.privacyCheckInProgress) return;
    this.privacyCheckInProgress = true;
    const stillWanted = () => !this.disposed && this.shell.canPresent() && !this.shell.isAuthenticated();
    try {
      if (!(await this.shell.ensureStartupPrivacyReady())) return;
      if (!stillWanted()) return;
      await this.shell.returnToHome();
      if (!stillWanted()) return;
    } finally {
      this.privacyCheckInProgress = false;
    }
    await this.shell.startSignIn();
  }

  /** After a return to the foreground: a kept event is handled as if it had just arrived. */
  async onResumed(): Promise<void> {
    const event = this.pending;
    // Emptied first, because `handle` may keep the event again and a later reset would lose it.
    this.pending = null;
    if (event) await this.handle(event);
  }

  dispose(): void {
    this.disposed = true;
    this.pending = null;
  }
}

/** The root view's filter: expired sessions pass at once; guest requests at most one per 520 ms and not during a sign-in run. */
export function createAuthRequiredFilter(
  flow: () => { flowRunning: boolean; nativeVerifyActive: boolean },
  isResumed: () => boolean,
  now: () => number = Date.now,
  debounceMs = 520,
): (event: AuthRequiredEvent) => boolean {
  let lastAcceptedAt: number | null = null;
  return (event) => {
    if (event.sessionExpired) return true;
    // After an acceptance at 1000, a request at 1519 is refused and one at 1520 passes this test.
    // Refusals don't move the time.
    if (lastAcceptedAt !== null && now() - lastAcceptedAt < debounceMs) return false;
    const { flowRunning, nativeVerifyActive } = flow();
    if (flowRunning && !(nativeVerifyActive && isResumed())) return false;
    lastAcceptedAt = now();
    return true;
  };
}
