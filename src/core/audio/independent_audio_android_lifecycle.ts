/*
 * Detects playback that has silently frozen by comparing the player's position between polls.
 * onPlaybackActive starts an interval, and a lifecycle change to resumed runs the same check at
 * once. Readings and the unchanged count carry over from poll to poll, and each change of the mark
 * calls redraw. The owner supplies the player on demand, so a check works on whichever player is
 * current, and detach must be called to end both the interval and the lifecycle subscription.
 */
import type { AppLifecycleEvents } from '../../platform/app_lifecycle/types';
import type { AudioPlayer } from '../../platform/audio_player/types';

export const STALL_POLL_MS = 450;
/** Polls in a row with the same position, after the first reading, that make a playing player stalled. */
const STALLED_AFTER_POLLS = 3;

type AudioStallWatchDeps = {
  currentPlayer: () => AudioPlayer | null;
  redraw: () => void;
  ownerActive: () => boolean;
  lifecycle: AppLifecycleEvents;
};

/**
 * Keeps an owner's play button honest: a player that says it plays while its position stands
 * still is marked stalled, the owner shows it as paused and treats the next tap as a resume.
 */
export class IndependentAudioAndroidFocusUiSync {
  private isStalled = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastPositionMs: number | null = null;
  private unchangedPolls = 0;
  private unsubscribeLifecycle: (() => void) | null;

  constructor(private readonly deps: AudioStallWatchDeps) {
    // Subscribed for the object's whole life, not just while the interval runs.
    this.unsubscribeLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'resumed' && deps.ownerActive()) void this.checkPlaybackStall();
    });
  }

  get stalled(): boolean {
    return this.isStalled;
  }

  onPlaybackActive(): void {
    this.isStalled = false;
    this.unchangedPolls = 0;
    this.lastPositionMs = null;
    this.startWatching();
  }

  startWatching(): void {
    // Clears the old interval first, so repeated starts leave only one running, and begins
    // counting from a fresh reading.
    this.stopWatching();
    if (this.deps.ownerActive()) this.timer = setInterval(() => void this.checkPlaybackStall(), STALL_POLL_MS);
  }

  /**
   * Leaves the stalled mark as it is; onPlaybackInactive is the variant that clears it too.
   */
  stopWatching(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.lastPositionMs = null;
    this.unchangedPolls = 0;
  }

  onPlaybackInactive(): void {
    this.stopWatching();
    this.isStalled = false;
  }

  markUserResuming(): void {
    this.isStalled = false;
    this.unchangedPolls = 0;
    this.lastPositionMs = null;
  }

  detach(): void {
    this.stopWatching();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  private async checkPlaybackStall(): Promise<void> {
    const { deps } = this;
    if (!deps.ownerActive()) return;
    const player = deps.currentPlayer();
    if (player === null) return this.onPlaybackInactive();
    const state = player.state;
    if (state === 'completed' || state === 'stopped') {
      this.onPlaybackInactive();
      if (deps.ownerActive()) deps.redraw();
      return;
    }
    if (state !== 'playing') {
      // A paused or loading player may stand still legitimately, so its polls must not count
      // towards a stall.
      this.unchangedPolls = 0;
      this.lastPositionMs = null;
      if (this.isStalled) {
        this.isStalled = false;
        deps.redraw();
      }
      return;
    }
    let position: number | null;
    try {
      position = await player.currentPosition();
    } catch {
      return; // No answer this time; the next poll asks again.
    }
    // The owner may have switched players during the await; a late position of the old one must
    // not be compared with readings of the new one.
    if (position === null || !deps.ownerActive() || deps.currentPlayer() !== player) return;
    const positionMs = Math.round(position);
    // With a frozen position of 5000, the first poll stores it and the next three count 1, 2, 3,
    // so the mark is set about 1800 ms after the start.
    if (this.lastPositionMs === null || positionMs !== this.lastPositionMs) {
      this.unchangedPolls = 0;
      if (this.isStalled) {
        this.isStalled = false;
        deps.redraw();
      }
    } else {
      this.unchangedPolls++;
      if (this.unchangedPolls >= STALLED_AFTER_POLLS && !this.isStalled) {
        this.isStalled = true;
        deps.redraw();
      }
    }
    this.lastPositionMs = positionMs;
  }
}
