/*
 * Runs an animated world switch as one timed sequence, publishing each step as a new visual state
 * through onStateChanged. The caller's action runs only behind full white. Meanwhile prepareVideo
 * works in parallel and meets the sequence through two signals, fullWhite and actionDone, which
 * decide when the video opens. A video that fails to prepare does not stop the switch; an action
 * that throws does, and its error is rethrown after clean-up. The block on ambient media lifts
 * once the video stage is over, the rest of the flags at the end. After dispose no state is
 * emitted, and tweens and pauses end early.
 */
import type { Vibration } from '../../platform/vibration/types';
import { appVideoBackendText, assetSource, hasVideoOutputStage, type AppVideoPlayer } from '../video/player/app_video_player';
import type { WorldCrossFlagOwner } from './world_cross_flag_owner';
import {
  copyVisualState,
  CROSS_VIDEO_ASSET,
  IDLE_VISUAL_STATE,
  OTHER_WORLD_OVERLAY,
  PRESENT_WORLD_OVERLAY,
  type VisualStatePatch,
  type WorldCrossVisualState,
} from './world_cross_visual_state';
import { createSignal, delay, withTimeout, type FrameClock, type Signal } from './timing';
import { errorName } from '../../common/error_log_text';

export type WorldCrossRunOptions = {
  onPauseMedia?: () => void;
  /** Readies the destination world's background first frame. */
  onPrepareAmbientMedia?: () => Promise<unknown>;
  onReleaseVideoDecoders?: () => void;
  onResumeMedia?: () => void;
  /** Changes the world; runs behind the full white veil. */
  action: () => Promise<unknown>;
  sceneSwitchVibrationEnabled: boolean;
  toPresentWorld: boolean;
};

type WorldCrossEngineDeps = {
  onStateChanged(state: WorldCrossVisualState): void;
  frames: FrameClock;
  /** A player from the app's factory (libmpv preferred on HarmonyOS, hardware decoding "auto-safe"). */
  createPlayer(): Promise<AppVideoPlayer>;
  vibration: Vibration;
  flags: WorldCrossFlagOwner;
  cancelAmbientWarm(): void;
  /** Lines of type "ambient_video". */
  log(event: string, data: Record<string, unknown>): void;
};

const OUTPUT_LIMIT_MS = 6000;
const OPEN_LIMIT_MS = 6000;
const PREPARE_AMBIENT_LIMIT_MS = 1500;
/**
 * Added to a tween's duration for its guard timer: a 500 ms tween that lacks frames is forced to
 * its end after 1300 ms.
 */
const TWEEN_GRACE_MS = 800;
const HAPTICS_MS = 2000;
const IMPACT_EVERY_MS = 60;

/**
 * Builds an easing curve from (0,0) to (1,1) with two control points. x1 and x2 must lie in 0..1,
 * so that x grows with u and the bisection finds the one matching u. Thirty halvings narrow u to
 * about one part in a billion.
 */
const cubic = (x1: number, y1: number, x2: number, y2: number) => (t: number) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t by bisection, then read y(u).
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
};
export const easeIn = cubic(0.42, 0, 1, 1);
export const easeOut = cubic(0, 0, 0.58, 1);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Shared by runTransition and prepareVideo for one run: finished tells a late preparation to give
 * up, and prepare lets the clean-up wait for it.
 */
type Run = { finished: Signal; prepare: Promise<AppVideoPlayer | undefined> | undefined };

/**
 * Stages one world switch: zoom and blur, fade to white, the world change behind the white, the
 * crossing video with haptics, then the reveal. It draws nothing itself: its owner draws each state.
 */
export class WorldCrossTransitionEngine {
  private state: WorldCrossVisualState = IDLE_VISUAL_STATE;
  private running = false;
  private disposed = false;
  private readonly disposeSignal = createSignal();
  private stopTween: (() => void) | undefined;
  private crossVideo: AppVideoPlayer | undefined;
  private hapticsGeneration = 0;

  constructor(private readonly deps: WorldCrossEngineDeps) {}

  get visualState(): WorldCrossVisualState {
    return this.state;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Completes when the whole switch and its clean-up are over; an error of any step reaches the caller afterwards. */
  async runTransition(options: WorldCrossRunOptions): Promise<void> {
    // A call during a run or after dispose resolves at once, and its action does not run.
    if (this.running || this.disposed) return;
    this.running = true;
    this.deps.flags.raise(this);
    this.deps.cancelAmbientWarm();
    const run: Run = { finished: createSignal(), prepare: undefined };
    // Wrapped in an object so that a step that throws undefined still counts as a failure.
    let failure: { error: unknown } | undefined;
    try {
      await this.runSequence(options, run);
    } catch (error) {
      failure = { error };
    }
    // Firing finished first frees a preparation still waiting for a signal that will not come, as
    // when the action threw; otherwise the next await would hang. Once prepare has settled,
    // crossVideo holds its final value and can be disposed. The flags and running are released
    // after that, so no new run starts here while the old player is closing.
    run.finished.fire();
    await run.prepare;
    run.prepare = undefined;
    await this.disposeVideo();
    this.deps.flags.releaseIfOwner(this);
    this.running = false;
    // A step that threw left the veil up: drop it so the page is visible and takes touches again.
    if (this.state !== IDLE_VISUAL_STATE) this.emit(IDLE_VISUAL_STATE);
    if (!this.disposed) options.onResumeMedia?.();
    if (failure) throw failure.error;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the signal fires, so steps woken by it find live false and emit nothing more. A
    // running action is not interrupted: runTransition still waits for it, then skips
    // onResumeMedia.
    this.disposed = true;
    this.disposeSignal.fire();
    this.stopTween?.();
    this.stopVideoHaptics();
    void this.disposeVideo();
  }

  private get live() {
    return !this.disposed;
  }

  private emit(next: WorldCrossVisualState): void {
    if (this.disposed) return;
    // Stored before the callback, so an owner reading visualState inside it sees the new state.
    this.state = next;
    this.deps.onStateChanged(next);
  }

  private patch(patch: VisualStatePatch): void {
    this.emit(copyVisualState(this.state, patch));
  }

  private wait(ms: number): Promise<void> {
    return Promise.race([delay(ms), this.disposeSignal.promise]);
  }

  private async runSequence(o: WorldCrossRunOptions, run: Run): Promise<void> {
    if (!this.live) return;
    const overlayAsset = o.toPresentWorld ? PRESENT_WORLD_OVERLAY : OTHER_WORLD_OVERLAY;
    o.onPauseMedia?.();
    if (!this.live) return;
    this.patch({ running: true, contentScale: 1.3, blurSigma: 11, whiteOpacity: 0, showVideo: false, overlayAsset });
    if (!this.live) return;
    const fullWhite = createSignal();
    const actionDone = createSignal();
    // Not awaited, so creating the player overlaps the 700 ms of zoom and fade. Kept on run so
    // that runTransition can wait for it even when the sequence leaves early.
    run.prepare = this.prepareVideo(o, run, fullWhite, actionDone);
    // Halfway, easeInOut(0.5) is 0.5, so the scale is 1.3 + (1.2 - 1.3) * 0.5 = 1.25.
    await this.tween(500, (t) => this.patch({ contentScale: lerp(1.3, 1.2, easeInOut(t)) }));
    if (!this.live) return;
    await this.tween(200, (t) => this.patch({ whiteOpacity: easeIn(t) }));
    if (!this.live) return;
    this.patch({ whiteOpacity: 1 });
    fullWhite.fire();
    await this.wait(200);
    if (!this.live) return;
    await o.action();
    actionDone.fire();
    if (!this.live) return;
    // prepareVideo catches its own errors, so a failure arrives here as undefined. The race lets
    // dispose through while a player is still opening.
    const player = await Promise.race([run.prepare, this.disposeSignal.promise.then(() => undefined)]);
    if (!this.live) return;
    this.patch(player ? { showVideo: true, crossVideoPlayer: player } : { showVideo: true });
    await this.playCrossVideo(player, o.sceneSwitchVibrationEnabled);
    if (!this.live) return;
    // The layers let go of the player before it is disposed. An undefined crossVideoPlayer would
    // keep the old one, hence the clear flag.
    this.patch({ showVideo: false, clearCrossVideoPlayer: true });
    await this.disposeVideo();
    if (!this.live) return;
    if (o.onPrepareAmbientMedia) {
      // The extra then turns a synchronous throw into a rejection, which is swallowed: the reveal
      // goes ahead without the first frame.
      await withTimeout(Promise.resolve().then(o.onPrepareAmbientMedia), PREPARE_AMBIENT_LIMIT_MS).catch(() => undefined);
    }
    if (!this.live) return;
    this.patch({ whiteOpacity: 1 });
    await this.wait(200);
    if (!this.live) return;
    // The veil drops in one step, not a fade; the page appears zoomed and blurred, then settles.
    this.patch({ whiteOpacity: 0, contentScale: 1.3, blurSigma: 11 });
    await this.tween(500, (t) => {
      const e = easeOut(t);
      this.patch({ contentScale: lerp(1.3, 1, e), blurSigma: lerp(11, 0, e) });
    });
    if (!this.live) return;
    // Must be the constant itself: runTransition compares by reference, and a copy with equal
    // fields would be taken for a veil left up.
    this.emit(IDLE_VISUAL_STATE);
    await this.disposeVideo();
  }

  /** Progress 0..1 on the owner's frames; forced to 1 when the frames stall past the grace period. */
  private tween(durationMs: number, step: (t: number) => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const { frames } = this.deps;
      const start = frames.now();
      let done = false;
      let cancelFrame: (() => void) | undefined;
      // Ends the tween once, whichever comes first: last frame, guard timer or dispose. Only the
      // guard forces the end step, since the last frame has already stepped to 1 and a disposed
      // engine emits nothing.
      const finish = (forceEnd: boolean) => {
        if (done) return;
        done = true;
        cancelFrame?.();
        clearTimeout(guard);
        this.stopTween = undefined;
        if (forceEnd) step(1);
        resolve();
      };
      const onFrame = () => {
        const t = Math.min(1, Math.max(0, (frames.now() - start) / durationMs));
        step(t);
        if (t >= 1) finish(false);
        else cancelFrame = frames.requestFrame(onFrame);
      };
      const guard = setTimeout(() => finish(true), durationMs + TWEEN_GRACE_MS);
      this.stopTween = () => finish(false);
      cancelFrame = frames.requestFrame(onFrame);
    });
  }

  private async prepareVideo(o: WorldCrossRunOptions, run: Run, fullWhite: Signal, actionDone: Signal): Promise<AppVideoPlayer | undefined> {
    const over = () => this.disposed || run.finished.fired;
    let player: AppVideoPlayer | undefined;
    let kept = false;
    try {
      player = await this.deps.createPlayer();
      if (over()) return undefined;
      const backend = appVideoBackendText(player.backend);
      if (player.backend === 'mpv' && hasVideoOutputStage(player)) {
        const started = this.deps.frames.now();
        await withTimeout(player.prepareVideoOutput(), OUTPUT_LIMIT_MS);
        this.deps.log('world_cross_video_prepare_output', { elapsedMs: this.deps.frames.now() - started, backend });
      }
      // libmpv opens behind the white; the platform player only once the world has changed.
      const ready = player.backend === 'mpv' ? fullWhite : actionDone;
      // Dispose and finished are in the race because ready may never fire, for example when the
      // action throws.
      await Promise.race([ready.promise, this.disposeSignal.promise, run.finished.promise]);
      if (over()) return undefined;
      o.onReleaseVideoDecoders?.();
      await withTimeout(player.initialize(assetSource(CROSS_VIDEO_ASSET)), OPEN_LIMIT_MS);
      if (over()) return undefined;
      await player.setLooping(false);
      if (over()) return undefined;
      // From here disposeVideo closes the player; until now the finally block below would. No
      // await lies between the last check and these lines, so dispose cannot slip in and leave the
      // player without an owner.
      this.crossVideo = player;
      kept = true;
      // Mounted hidden behind its white box, so the first frame is ready when it shows.
      if (player.backend === 'mpv') this.patch({ crossVideoPlayer: player });
      this.deps.log('world_cross_video_prepare', { ok: true, backend });
      return player;
    } catch (error) {
      this.deps.log('world_cross_video_prepare', {
        ok: false,
        backend: player ? appVideoBackendText(player.backend) : null,
        errorType: errorName(error),
      });
      return undefined;
    } finally {
      if (player && !kept) {
        player.dispose().catch((error: unknown) => this.deps.log('world_cross_video_prepare_dispose', { errorType: errorName(error) }));
      }
    }
  }

  private async playCrossVideo(player: AppVideoPlayer | undefined, withHaptics: boolean): Promise<void> {
    const usable = player !== undefined && player.value.isInitialized && !player.value.hasError;
    if (!usable) {
      this.deps.flags.unblockIfOwner(this);
      return;
    }
    try {
      if (player.backend !== 'mpv') await this.wait(120);
      if (!this.live) return;
      await player.play();
      if (!this.live) return;
      // Both must end, so with haptics on this stage lasts about 2 s even if the video is shorter.
      await Promise.all([this.waitVideoComplete(player), withHaptics ? this.runVideoHaptics() : undefined]);
    } finally {
      // Ambient media may load again as soon as the crossing video is over.
      this.deps.flags.unblockIfOwner(this);
      this.stopVideoHaptics();
    }
  }

  private waitVideoComplete(player: AppVideoPlayer): Promise<void> {
    return new Promise<void>((resolve) => {
      const reported = player.value.duration;
      // Reported length plus 500 ms, capped at 12 s: 4200 gives 4700 and 15000 gives 12000. A
      // duration below 1 counts as unknown and gives 6000.
      const limitMs = Math.min(12_000, reported >= 1 ? Math.floor(reported) + 500 : 6000);
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        player.removeListener(check);
        resolve();
      };
      const check = () => {
        const s = player.value;
        if (!s.isInitialized) return;
        // The last 300 ms count as complete, so a 4200 ms video finishes at 3900. With an unknown
        // duration of 0, position 0 would already be past -300, hence the duration check.
        if (s.hasError || (s.duration >= 1 && (s.isCompleted || s.position >= s.duration - 300))) finish();
      };
      // Set before the first check, because finish reads timer and check may call it straight
      // away.
      const timer = setTimeout(finish, limitMs);
      void this.disposeSignal.promise.then(finish);
      player.addListener(check);
      check();
    });
  }

  private async runVideoHaptics(): Promise<void> {
    const generation = ++this.hapticsGeneration;
    const current = () => generation === this.hapticsGeneration;
    const { vibration, frames } = this.deps;
    // Taken before the vibrator query, so time spent on the query counts against the 2000 ms of
    // the impact loop.
    const started = frames.now();
    const hasVibrator = await vibration.hasVibrator().catch(() => false);
    if (!current()) return;
    if (hasVibrator) {
      const amplitude = await vibration.hasAmplitudeControl().catch(() => false);
      if (!current()) return;
      vibration.vibrate(HAPTICS_MS, amplitude ? 150 : undefined);
      await this.wait(HAPTICS_MS);
      return;
    }
    while (current() && frames.now() - started < HAPTICS_MS) {
      vibration.heavyImpact();
      await this.wait(IMPACT_EVERY_MS);
    }
  }

  private stopVideoHaptics(): void {
    // Makes a haptics run that is still waiting for the vibrator query give up when the answer
    // comes.
    this.hapticsGeneration += 1;
    try {
      this.deps.vibration.cancel();
    } catch {
      // Nothing to stop on this device.
    }
  }

  private async disposeVideo(): Promise<void> {
    const player = this.crossVideo;
    if (!player) return;
    // Cleared before the first await, so an overlapping call, such as dispose during clean-up,
    // does not close the player twice.
    this.crossVideo = undefined;
    await player.pause().catch(() => undefined);
    await player.dispose().catch(() => undefined);
  }
}
