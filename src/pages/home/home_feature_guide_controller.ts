/*
 * Runs the first-use tour of the home page as a state machine over a coach-mark scope.
 * tryStartIfNeeded checks the stored flags and the sign-in, locks the shell and starts the scope
 * after a delay; the scope's callbacks then move stepIndex and the view that the targets render
 * from. The last step ends in finishStartChatStep, which leaves the shell locked until
 * resumeAfterChat either completes the guide or starts it again. Frames and awaited writes compare
 * a generation number before acting, so work begun before a logout or disposal has no later effect
 * on the guide's state.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FrameClock } from '../../core/world_cross/timing';
import type { HomeFeatureGuidePort } from '../../core/home/home_page_state';
import { HOME_FEATURE_GUIDE_STEPS, type GuideRect, type HomeFeatureGuideStep } from '../../components/world_cross/home_feature_guide_tooltip_layout';
import type { CoachMarkRegistry, CoachMarkScope } from './coach_marks';

export type { HomeFeatureGuideStep };
export const HOME_FEATURE_GUIDE_SCOPE = 'home_feature_guide';
export const PENDING_KEY = 'pending_home_feature_guide';
export const COMPLETED_KEY = 'home_feature_guide_completed';
const START_DELAY_MS = 400;
const CLEANUP_DELAY_MS = 120;

export type HomeFeatureGuideView = {
  /**
   * Null before the first mark and between two marks: onComplete clears it and the next onStart
   * sets it.
   */
  readonly step: HomeFeatureGuideStep | null;
  readonly targetRect: GuideRect | null;
  /** Whether the targets mount their coach marks at all. */
  readonly attachShowcase: boolean;
};

type HomeFeatureGuideDeps = {
  coachMarks: CoachMarkRegistry;
  getBool(key: string): boolean | null;
  accessToken(): string | null;
  regist: {
    isChatInputGuidePending(): boolean;
    write(step: 'chatInputGuide'): Promise<void>;
    markSkipped(): Promise<void>;
    completeFeatureGuide(): Promise<boolean>;
  };
  frames: Pick<FrameClock, 'requestFrame'>;
  setShellBlocked(value: boolean): void;
  tap(target: string): void;
  print(line: string): void;
};

/**
 * Compares by value, because each measurement may deliver a new object for an unchanged place.
 */
const sameRect = (a: GuideRect | null, b: GuideRect | null) =>
  a === b || (a !== null && b !== null && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

/** The three coach marks a new user sees on the home page, with their progress kept across restarts. */
export class HomeFeatureGuideController implements HomeFeatureGuidePort {
  readonly view: StoreApi<HomeFeatureGuideView> = createStore<HomeFeatureGuideView>()(() => ({ step: null, targetRect: null, attachShowcase: true }));
  readonly keys: Readonly<Record<HomeFeatureGuideStep, string>> = {
    presentWorld: 'home_guide.presentWorld',
    switchRole: 'home_guide.switchRole',
    startChat: 'home_guide.startChat',
  };
  /**
   * True from the moment a start is scheduled, up to 400 ms before the scope itself runs. Code
   * that needs a visible mark must also check scope.isRunning.
   */
  running = false;
  stepIndex = 0;
  completed = false;
  /**
   * Set while the chat has taken over from the last step. It blocks new starts and overlay
   * cleanup, and makes onDismiss ignore the dismissal that the hand-over itself causes.
   */
  awaitingChatReturn = false;
  disposed = false;
  /**
   * Raised by each cancellation and each revival. Asynchronous work keeps the number it began with
   * and gives up when the two differ.
   */
  generation = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  private onCompleted: (() => void) | null = null;

  constructor(private readonly deps: HomeFeatureGuideDeps) {}

  get isActive(): boolean {
    return this.running || this.awaitingChatReturn;
  }

  private set(changes: Partial<HomeFeatureGuideView>): void {
    this.view.setState((s) => ({ ...s, ...changes }));
  }

  /**
   * A lookup that throws becomes null, so callers handle an unregistered scope with a plain null
   * check.
   */
  private scope(): CoachMarkScope | null {
    try {
      return this.deps.coachMarks.lookup(HOME_FEATURE_GUIDE_SCOPE);
    } catch {
      return null;
    }
  }

  isScopeRegistered(): boolean {
    return this.deps.coachMarks.isRegistered(HOME_FEATURE_GUIDE_SCOPE);
  }

  /** After the next frame, while nothing cancelled it meanwhile. */
  private afterFrame(run: () => void): void {
    const g = this.generation;
    this.deps.frames.requestFrame(() => {
      if (!this.disposed && g === this.generation) run();
    });
  }

  /** With the page's completion callback: the page (re)starts, so a disposal before it is over. */
  register(onCompleted?: () => void): void {
    // Only a page start passes a callback. ensureRegistered and resetForLogout call without one,
    // so they can neither revive a disposed controller nor replace the stored callback.
    if (onCompleted) {
      this.onCompleted = onCompleted;
      if (this.disposed) {
        this.disposed = false;
        this.generation += 1;
        this.set({ attachShowcase: true });
      }
    }
    if (this.disposed || this.isScopeRegistered()) return;
    this.deps.coachMarks.register(HOME_FEATURE_GUIDE_SCOPE, {
      onStart: (index, key) => {
        // The key decides before the index: a run of only the start-chat mark reports index 0, yet
        // stepIndex must be 2 for finishStartChatStep to accept the tap.
        if (key === this.keys.startChat) this.stepIndex = 2;
        else if (index !== null) this.stepIndex = index;
        this.running = true;
        this.set({ step: HOME_FEATURE_GUIDE_STEPS[this.stepIndex] ?? null, targetRect: null });
      },
      onComplete: (index) => {
        if (index === null) return;
        // Points at the coming step until onStart confirms it: completing index 0 gives 1.
        this.stepIndex = index + 1;
        this.set({ step: null, targetRect: null });
        if (index >= 2) this.afterFrame(() => this.scheduleOverlayCleanup());
      },
      onDismiss: () => {
        // In these states the dismissal belongs to a transition that manages running and the view
        // itself. Otherwise it ends the run, and a later tryStartIfNeeded may start again.
        if (this.disposed || this.completed || this.awaitingChatReturn) return;
        this.running = false;
        this.set({ step: null, targetRect: null });
      },
      onFinish: () => this.scheduleOverlayCleanup(),
    });
  }

  ensureRegistered(): void {
    if (this.disposed || this.isScopeRegistered()) return;
    const wasAttached = this.view.getState().attachShowcase;
    // Detaching the targets and attaching them one frame later makes them hand their marks over
    // again after the new registration.
    if (wasAttached) this.set({ attachShowcase: false });
    this.register();
    if (wasAttached) this.afterFrame(() => this.set({ attachShowcase: true }));
  }

  private forceHideOverlay(): void {
    try {
      this.scope()?.refresh();
    } catch {
      // Nothing to hide.
    }
  }

  private scheduleOverlayCleanup(): void {
    if (this.disposed || this.awaitingChatReturn) return;
    // The last mark and the end of the run can both ask for a cleanup; restarting the timer leaves
    // one, 120 ms after the later request.
    if (this.cleanupTimer !== null) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = null;
      if (this.isScopeRegistered()) this.forceHideOverlay();
    }, CLEANUP_DELAY_MS);
  }

  async tryStartIfNeeded(): Promise<void> {
    if (this.disposed || this.running || this.completed || this.awaitingChatReturn) return;
    this.ensureRegistered();
    // A flag that was never stored reads as null and counts as false, so without a stored pending
    // flag no guide starts.
    const pending = this.deps.getBool(PENDING_KEY) === true;
    const done = this.deps.getBool(COMPLETED_KEY) === true;
    if (!pending || done) {
      this.set({ attachShowcase: false });
      this.deps.setShellBlocked(false);
      return;
    }
    // A null and an empty token both mean signed out. The shell is left as it was, and running
    // stays false so that a later call can try again.
    if ((this.deps.accessToken() ?? '') === '') return;
    this.deps.setShellBlocked(true);
    this.set({ attachShowcase: true });
    // Set before the delay, so a second call within the 400 ms stops at the guard above.
    this.running = true;
    this.awaitingChatReturn = false;
    this.stepIndex = 0;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.disposed || !this.running || this.completed) return;
      // Chosen when the timer fires: once the chat input guide is pending, the first two steps are
      // left out.
      const keys = this.deps.regist.isChatInputGuidePending() ? [this.keys.startChat] : HOME_FEATURE_GUIDE_STEPS.map((s) => this.keys[s]);
      this.scope()?.start(keys);
    }, START_DELAY_MS);
  }

  next(): void {
    const scope = this.scope();
    if (this.disposed || !this.running || scope === null || this.stepIndex === 2 || !scope.isRunning) return;
    scope.next();
  }

  onWorldModeChanged(previous: boolean, next: boolean): void {
    const scope = this.scope();
    if (!this.running || scope === null || !scope.isRunning || previous === next || this.stepIndex !== 0 || !next) return;
    this.afterFrame(() => {
      // A tap on next may have advanced the guide during that frame; without this second check the
      // switch-role step would be skipped.
      if (this.stepIndex === 0) this.next();
    });
  }

  skipAll(): void {
    if (this.stepIndex === 2 || this.awaitingChatReturn) return;
    this.deps.tap('pages.home.home_feature_guide_controller.skip_all');
    const g = this.generation;
    // The skip is stored before the run changes. If storing fails, the current step stays and the
    // error is printed.
    this.deps.regist.markSkipped().then(
      () => {
        if (this.disposed || g !== this.generation || !this.running) return;
        this.scope()?.start([this.keys.startChat]);
      },
      (error: unknown) => this.deps.print(`[registration] skip guide persistence failed: ${String(error)}`),
    );
  }

  async finishStartChatStep(): Promise<boolean> {
    if (this.disposed || !this.running || this.stepIndex !== 2 || this.completed || this.awaitingChatReturn) return false;
    const g = this.generation;
    // Set before the await, so a second tap during the write returns false.
    this.awaitingChatReturn = true;
    try {
      await this.deps.regist.write('chatInputGuide');
    } catch (error) {
      this.deps.print(`[registration] chat input handoff persistence failed: ${String(error)}`);
      // Gives the step back after a failed write so that the tap can be repeated, unless a logout
      // or disposal has reset the state meanwhile.
      if (!this.disposed && g === this.generation) this.awaitingChatReturn = false;
      return false;
    }
    if (this.disposed || g !== this.generation) return false;
    const scope = this.scope();
    // Must come while awaitingChatReturn is true, or onDismiss would treat it as the user ending
    // the tour.
    if (scope?.isRunning) scope.dismiss();
    this.running = false;
    this.set({ step: null, targetRect: null, attachShowcase: false });
    return true;
  }

  async resumeAfterChat(): Promise<void> {
    if (this.disposed || !this.awaitingChatReturn) return;
    // Cleared first, because tryStartIfNeeded returns while it is set.
    this.awaitingChatReturn = false;
    if (this.deps.getBool(COMPLETED_KEY) === true) await this.markCompleted();
    else await this.tryStartIfNeeded();
  }

  async markCompleted(): Promise<void> {
    if (this.disposed || this.completed) return;
    this.completed = true;
    this.cancelStartTimer();
    const g = this.generation;
    this.running = false;
    this.set({ step: null });
    // Unlocked before the completion is stored, so a slow or failing write cannot keep the user
    // locked out. A failure is printed and the page's callback still runs.
    this.deps.setShellBlocked(false);
    this.forceHideOverlay();
    try {
      await this.deps.regist.completeFeatureGuide();
    } catch {
      this.deps.print('[analytics] onboarding persistence failed');
    }
    if (this.disposed || g !== this.generation) return;
    this.onCompleted?.();
    this.afterFrame(() => {
      this.set({ attachShowcase: false });
      this.forceHideOverlay();
    });
  }

  onTargetRectUpdate(rect: GuideRect | null): void {
    // Dropping equal rectangles ends the loop in which a target reports its place, the view
    // changes and the target renders again.
    if (this.disposed || sameRect(rect, this.view.getState().targetRect)) return;
    this.set({ targetRect: rect });
  }

  private cancelStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  /**
   * The timers are cleared directly; requested frames and awaited writes cannot be, so the raised
   * generation makes them stop by themselves.
   */
  private cancelPending(): void {
    this.generation += 1;
    this.cancelStartTimer();
    if (this.cleanupTimer !== null) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
  }

  resetForLogout(): void {
    this.cancelPending();
    this.completed = false;
    this.awaitingChatReturn = false;
    this.running = false;
    this.stepIndex = 0;
    this.set({ step: null, targetRect: null, attachShowcase: false });
    try {
      this.deps.coachMarks.unregister(HOME_FEATURE_GUIDE_SCOPE);
    } catch {
      // Already gone.
    }
    // Has to follow the unregistering, since register does nothing while the scope exists. The
    // targets stay detached until the next tryStartIfNeeded that finds a signed-in user with a
    // pending guide.
    this.register();
    this.deps.setShellBlocked(false);
  }

  preparePageDispose(): void {
    // Set first, so a scope callback during the teardown finds the controller disposed. A later
    // register with a callback undoes it.
    this.disposed = true;
    this.cancelPending();
    this.running = false;
    this.set({ attachShowcase: false, step: null, targetRect: null });
    this.deps.setShellBlocked(false);
    this.deps.coachMarks.unregister(HOME_FEATURE_GUIDE_SCOPE);
  }

  /**
   * Only releases the page's callback; timers, scope and shell are dealt with in
   * preparePageDispose.
   */
  dispose(): void {
    this.onCompleted = null;
  }
}
