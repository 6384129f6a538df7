/*
 * Chains the startup dialogs so that each opens only after the one before is settled and home is
 * still in front. `maybeShowMinorModeDailyPrompt` starts the chain: it shows or skips the daily
 * prompt, then hands over to the version check, whose finished session opens the way to the crash
 * offer. Conditions can change during a wait, so they are tested again after it; a sign-out is
 * spotted by comparing `authGeneration` with the value taken at the start.
 */
import { formatMinorModeAppealDate, shouldShowMinorModeDailyPrompt } from '../minor_mode/minor_mode_daily_prompt';
import { PREFERENCES } from '../storage/preference_keys';
import type { VersionUpdateSession } from '../version/version_update';
import { HOME_PATH, type HomeScene } from './home_scene';

const LAST_SHOWN_KEY = PREFERENCES.minorModeDailyPromptLastShownDate.key;

/**
 * The app dialogs a signed-in user may meet on the visible home page, one after another: the daily
 * minor-mode prompt, then the version update, then the crash feedback offer.
 */
export class HomeStartupDialogs {
  /**
   * True once the prompt was answered or was not due; the version step waits for it. An early
   * return leaves it false, so a later call tries the prompt again.
   */
  private minorPromptSettled = false;
  private minorPromptShowing = false;
  private authGeneration = 0;
  private versionSession: VersionUpdateSession;

  constructor(private readonly scene: HomeScene) {
    this.versionSession = scene.deps.dialogs.createVersionSession();
  }

  /** Running, or due and not yet started: an offer opened now would lie under the guide's first coach mark. */
  private get guideActive(): boolean {
    return this.scene.deps.featureGuide.isActive || this.scene.deps.guideShellBlockedFromStorage();
  }

  isHomeReady(): boolean {
    const s = this.scene;
    if (!s.mounted || !s.signedIn) return false;
    s.syncNavigationWithRoute();
    return !s.fields.homeOverlayActive && s.isHomeTabActive() && s.path() === HOME_PATH;
  }

  /** Sign-out: the chain starts again for the next sign-in; steps still waiting do nothing. */
  resetForLogout(): void {
    this.authGeneration += 1;
    this.versionSession.reset();
    this.minorPromptSettled = false;
    this.minorPromptShowing = false;
  }

  async maybeShowMinorModeDailyPrompt(): Promise<void> {
    const s = this.scene;
    if (!s.mounted || this.minorPromptShowing || this.guideActive || !this.isHomeReady()) return;
    if (this.minorPromptSettled) return this.maybeCheckVersionAfterMinorPrompt();
    const state = s.state;
    const minor = state.manualMinorModeEnabled || state.isMinorByIdentity;
    // Taken once before the dialog opens, so a prompt shown at 23:59 and answered at 00:01 is
    // stored under the day it was due.
    const now = s.deps.now();
    const last = s.deps.storage().getString(LAST_SHOWN_KEY);
    if (!shouldShowMinorModeDailyPrompt(minor, last, now)) {
      this.minorPromptSettled = true;
      return this.maybeCheckVersionAfterMinorPrompt();
    }
    const generation = this.authGeneration;
    const current = () => generation === this.authGeneration;
    this.minorPromptShowing = true;
    try {
      await s.afterNextFrame();
      await s.afterNextFrame();
      if (!current() || !s.mounted || this.guideActive || !this.isHomeReady() || !s.deps.dialogs.hasRootNavigator()) return;
      const answered = await s.deps.dialogs.showMinorModeDailyPrompt(() => s.mounted);
      if (!current() || !s.mounted || answered !== true) return;
      this.minorPromptSettled = true;
      await s.deps.storage().setString(LAST_SHOWN_KEY, formatMinorModeAppealDate(now));
      // Cleared before the version step and not left to `finally`: `isReady` there refuses while
      // the prompt counts as showing, so the session would find home not ready.
      this.minorPromptShowing = false;
      await this.maybeCheckVersionAfterMinorPrompt();
    } finally {
      // A run from before a sign-out must leave the flag alone. If it started at generation 0 and
      // a new run at generation 1 has set the flag, clearing it here would let a second prompt
      // open beside the first.
      if (current()) this.minorPromptShowing = false;
    }
  }

  async maybeCheckVersionAfterMinorPrompt(): Promise<void> {
    const s = this.scene;
    const d = s.deps.dialogs;
    const generation = this.authGeneration;
    const current = () => generation === this.authGeneration;
    const isReady = () => s.mounted && this.minorPromptSettled && !this.minorPromptShowing && !this.guideActive && this.isHomeReady();
    try {
      await this.versionSession.run(
        isReady,
        (data) => {
          if (s.mounted) d.onVersionFetched(data);
        },
        async (data) => (current() && isReady() && d.hasRootNavigator() ? d.enqueueVersionDialog(data, () => current() && isReady()) : false),
      );
      // The crash offer waits for a finished version session; its two callbacks allow a later
      // check that the page still lives and the moment still suits.
      if (this.versionSession.isDone && current() && isReady()) {
        void d.enqueueCrashPrompt(
          () => s.mounted,
          () => current() && isReady(),
        );
      }
    } catch (error) {
      s.deps.print(`[version] post-login check failed: ${String(error)}`);
    }
  }
}
