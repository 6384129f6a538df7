/*
 * Keeps one audio player in step with three conditions: the user's tap, the foreground and the
 * page's visibility. The setters only write a flag and append a reconcile to a promise chain; each
 * run reads the flags as they are by then, so outdated changes cost nothing. Events from the
 * player come back through subscriptions, update the public fields and notify the listeners. A
 * failure throws the player away, and the next tap builds another. Closing does not wait in the
 * chain, which is why steps check again after each wait.
 */
import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player/types';

type PreviewAudioDeps = {
  createPlayer(): AudioPlayer;
  gate: { requestIndependentPlayback(): Promise<void>; releaseIndependentPlayback(): Promise<void> };
  /** An error event under its tag. */
  logError(tag: string, error: unknown): void;
};

/**
 * The voice clip of a preview page: nothing plays before the first tap, one tap plays or pauses,
 * and every change of the player runs in one serial chain. While it wants to play it holds the mute
 * gate's independent-playback lease, taken and released once per stretch of playing.
 */
export class MapPreviewAudioController {
  private player: AudioPlayer | null = null;
  /**
   * The order is state first, then position; releasePlayer takes them apart by that order.
   */
  private unsubscribe: (() => void)[] = [];
  private chain: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;
  private closed = false;
  private playRequested = false;
  private foreground = true;
  private visible = true;
  private leaseHeld = false;
  private sourceReady = false;
  /**
   * Set when the clip completes, so that the next start calls play from the beginning instead of
   * resume.
   */
  private restartFromStart = false;
  private listeners = new Set<() => void>();

  isPlaying = false;
  /**
   * Stays true once the clip has started for the first time, through pauses and failures too.
   */
  hasStarted = false;
  positionMs = 0;
  failureCount = 0;

  constructor(
    readonly assetPath: string,
    private readonly deps: PreviewAudioDeps,
  ) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Iterates over a copy, so a listener may remove itself or add another during the round.
    for (const l of [...this.listeners]) l();
  }

  private get shouldPlay(): boolean {
    return !this.closed && this.playRequested && this.foreground && this.visible;
  }

  setForeground(value: boolean): Promise<void> {
    this.foreground = value;
    return this.schedule();
  }

  setVisible(value: boolean): Promise<void> {
    this.visible = value;
    return this.schedule();
  }

  toggle(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // Two taps in the same tick flip this to true and back before the chain runs, so both runs
    // find nothing to play and no player is created.
    this.playRequested = !this.playRequested;
    return this.schedule();
  }

  private schedule(): Promise<void> {
    if (this.closed) return this.closing ?? Promise.resolve();
    // The button says "播放" at once, before the player has actually paused.
    if (!(this.playRequested && this.foreground && this.visible) && this.isPlaying) {
      this.isPlaying = false;
      this.notify();
    }
    this.chain = this.chain.then(async () => {
      // The controller may have been closed after this run was queued.
      if (this.closed) return;
      try {
        await this.reconcile();
      } catch (error) {
        // Catching inside the link keeps the chain usable: later taps still run after a failed
        // one.
        await this.fail(error);
      }
    });
    return this.chain;
  }

  private replaced(player: AudioPlayer): boolean {
    return this.closed || this.player !== player;
  }

  private async reconcile(): Promise<void> {
    if (!this.shouldPlay) {
      // A player whose source never opened has nothing to pause.
      if (this.player && this.sourceReady) await this.player.pause();
      await this.releaseLease();
      return;
    }
    if (!this.leaseHeld) {
      // Marked before the wait, so a close() during the request still gives the lease back.
      this.leaseHeld = true;
      await this.deps.gate.requestIndependentPlayback();
    }
    // The wish may have ended during the request. The change that ended it has queued its own run,
    // and that run releases the lease.
    if (!this.shouldPlay) return;
    const player = this.player ?? this.createPlayer();
    if (!this.sourceReady || this.restartFromStart) {
      // The player opens its source and starts from 0; at the end it completes, neither looping nor releasing.
      await player.setLooping(false);
      if (this.replaced(player)) return;
      await player.play({ kind: 'asset', assetPath: this.assetPath });
      if (this.replaced(player)) return;
      this.sourceReady = true;
      this.restartFromStart = false;
      this.positionMs = 0;
    } else if (!this.isPlaying) {
      // Continues a paused clip at its position. A clip already playing reaches neither branch, so
      // repeated calls do not disturb it.
      await player.resume();
    }
    if (this.replaced(player)) return;
    // Checked once more because the start itself takes time: if the page was covered meanwhile,
    // the clip is paused instead of being reported as playing.
    if (this.shouldPlay) {
      this.isPlaying = true;
      this.hasStarted = true;
      this.notify();
    } else {
      await player.pause();
    }
  }

  private createPlayer(): AudioPlayer {
    const player = this.deps.createPlayer();
    // Stored before subscribing, since the handlers ignore events of any player that is not the
    // current one.
    this.player = player;
    this.unsubscribe = [
      player.subscribeState(
        (state) => this.onState(player, state),
        (error) => this.onStreamError(player, error),
      ),
      player.subscribePosition((ms) => {
        // Late positions are dropped as soon as the wish to play ends, so the shown position does
        // not move on after the button has changed.
        if (this.closed || this.player !== player || !this.isPlaying || !this.shouldPlay) return;
        this.positionMs = Math.round(ms);
        this.notify();
      }),
    ];
    return player;
  }

  private onState(player: AudioPlayer, state: AudioPlayerState): void {
    if (this.closed || this.player !== player) return;
    if (state === 'completed') {
      // Once per tap: the next tap plays it again from the start.
      this.restartFromStart = true;
      // Must be cleared before schedule(): the queued run then takes the pause branch and releases
      // the lease instead of starting the clip again.
      this.playRequested = false;
      this.isPlaying = false;
      this.notify();
      void this.schedule();
    } else if (state === 'paused' || state === 'stopped') {
      // The tap's wish is left standing, so a clip paused because the page was covered resumes
      // when it is visible again.
      this.isPlaying = false;
      this.notify();
    }
  }

  private onStreamError(player: AudioPlayer, error: unknown): void {
    if (this.closed || this.player !== player) return;
    this.playRequested = false;
    this.isPlaying = false;
    this.notify();
    // A source that fails to open also rejects its start: the failure is counted once, for this player.
    this.chain = this.chain.then(() => (this.player === player ? this.fail(error) : undefined));
  }

  private async fail(error: unknown): Promise<void> {
    this.deps.logError('map.preview.audio', error);
    if (this.closed) return;
    this.playRequested = false;
    this.isPlaying = false;
    await this.releasePlayer();
    if (this.closed) return;
    this.failureCount += 1;
    this.notify();
  }

  private async releasePlayer(): Promise<void> {
    const player = this.player;
    const [cancelState, cancelPosition] = this.unsubscribe;
    // The fields are emptied before the first wait, so a close() that overlaps a failure does not
    // stop or dispose the same player twice.
    this.player = null;
    this.unsubscribe = [];
    this.sourceReady = false;
    // Each step catches its own error, so a stop that throws does not prevent the unsubscribing
    // and the dispose after it.
    const step = async (tag: string, run: () => unknown) => {
      try {
        await run();
      } catch (error) {
        this.deps.logError(tag, error);
      }
    };
    if (player) await step('map.preview.audio.stop', () => player.stop());
    if (cancelState) await step('map.preview.audio.cancel_state', cancelState);
    if (cancelPosition) await step('map.preview.audio.cancel_position', cancelPosition);
    if (player) await step('map.preview.audio.dispose', () => player.dispose());
    await this.releaseLease();
  }

  private async releaseLease(): Promise<void> {
    if (!this.leaseHeld) return;
    // Cleared before the wait, so overlapping callers release one lease once.
    this.leaseHeld = false;
    try {
      await this.deps.gate.releaseIndependentPlayback();
    } catch (error) {
      this.deps.logError('map.preview.audio.release_lease', error);
    }
  }

  /** Stops and releases everything once; later calls get the same promise. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closed = true;
    this.playRequested = false;
    this.isPlaying = false;
    // Runs directly instead of joining the chain, so a start that hangs cannot hold up closing.
    this.closing = this.releasePlayer();
    return this.closing;
  }

  dispose(): Promise<void> {
    const done = this.close();
    this.listeners.clear();
    return done;
  }
}
