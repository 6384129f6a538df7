import type { WorldCrossFlagOwner } from './world_cross_flag_owner';
import type { WorldCrossRunOptions, WorldCrossTransitionEngine } from './world_cross_transition_engine';
import { withTimeout } from './timing';

/** What the home page registers so that any switch, wherever it starts, handles its background media. */
export type HomeWorldCrossMediaCallbacks = {
  onPauseMedia(): void;
  onResumeMedia(): void;
  onReleaseVideoDecoders(): void;
  onPrepareAmbientMedia(): Promise<unknown>;
  onSchedulePrewarmForWorld(inPresentWorld: boolean): void;
};

type DetachedRunOptions = Pick<WorldCrossRunOptions, 'action' | 'sceneSwitchVibrationEnabled' | 'toPresentWorld'> &
  Partial<Pick<WorldCrossRunOptions, 'onPauseMedia' | 'onPrepareAmbientMedia' | 'onReleaseVideoDecoders' | 'onResumeMedia'>>;

type WorldCrossFacadeDeps = {
  flags: WorldCrossFlagOwner;
  cancelAmbientWarm(): void;
  log(line: string): void;
};

const DEGRADED_PREPARE_LIMIT_MS = 3000;

/**
 * The one app-wide entry to a world switch: the tab shell's engine when one is registered, else a
 * switch without animation.
 */
export class WorldCrossTransitionFacade {
  private registeredEngine: WorldCrossTransitionEngine | undefined;
  mediaCallbacks: HomeWorldCrossMediaCallbacks | undefined;
  private degraded: Promise<void> | undefined;

  constructor(private readonly deps: WorldCrossFacadeDeps) {}

  get engine(): WorldCrossTransitionEngine | undefined {
    return this.registeredEngine;
  }

  registerEngine(engine: WorldCrossTransitionEngine): void {
    this.registeredEngine = engine;
  }

  /** Only the container that registered the engine takes it back; a newer one keeps its own. */
  unregisterEngine(engine: WorldCrossTransitionEngine): void {
    if (this.registeredEngine === engine) this.registeredEngine = undefined;
  }

  /** Flags left set by an earlier switch must not block a page when no engine can clear them. */
  clearStaleFlagsWithoutEngine(): void {
    if (!this.registeredEngine && !this.degraded) this.deps.flags.clear();
  }

  runTransition(options: WorldCrossRunOptions): Promise<void> {
    if (this.registeredEngine) return this.registeredEngine.runTransition(options);
    return this.runDegradedWorldSwitch(options);
  }

  /** Runs `engine`; each media callback not given is the registered home page's. */
  runDetachedTransition(engine: WorldCrossTransitionEngine, options: DetachedRunOptions): Promise<void> {
    const home = this.mediaCallbacks;
    return engine.runTransition({
      action: options.action,
      sceneSwitchVibrationEnabled: options.sceneSwitchVibrationEnabled,
      toPresentWorld: options.toPresentWorld,
      onPauseMedia: options.onPauseMedia ?? home?.onPauseMedia,
      onPrepareAmbientMedia: options.onPrepareAmbientMedia ?? home?.onPrepareAmbientMedia,
      onReleaseVideoDecoders: options.onReleaseVideoDecoders ?? home?.onReleaseVideoDecoders,
      onResumeMedia: options.onResumeMedia ?? home?.onResumeMedia,
    });
  }

  /** Makes the home page's harbour status current ahead of a switch started elsewhere. */
  schedulePrewarmForWorld(): void {
    this.mediaCallbacks?.onSchedulePrewarmForWorld(false);
  }

  /**
   * The switch without animation. Single-flight: a second caller joins the running switch. Media
   * resume and both flags clear in every outcome, so a failed action cannot leave the pages blocked.
   */
  private runDegradedWorldSwitch(o: WorldCrossRunOptions): Promise<void> {
    if (this.degraded) return this.degraded;
    const owner = {};
    const run = (async () => {
      this.deps.flags.raise(owner);
      try {
        this.deps.cancelAmbientWarm();
        o.onPauseMedia?.();
        await o.action();
        o.onReleaseVideoDecoders?.();
        if (o.onPrepareAmbientMedia) {
          await withTimeout(Promise.resolve().then(o.onPrepareAmbientMedia), DEGRADED_PREPARE_LIMIT_MS).catch(() => undefined);
        }
      } catch (error) {
        this.deps.log('[world_cross] switch without animation failed; media resume');
        throw error;
      } finally {
        try {
          o.onResumeMedia?.();
        } finally {
          this.deps.flags.releaseIfOwner(owner);
          this.degraded = undefined;
        }
      }
    })();
    this.degraded = run;
    return run;
  }
}
