/*
 * Wraps a player so that its lease on a cached video lives exactly as long as the player does.
 * Playback calls and state go straight to the inner player. Disposal can come from the owner, from
 * a revoked lease or from a session failure seen on a progress event, and all three end in the
 * same single cleanup.
 */
import type { AppVideoPlayer, AppVideoOutputReadiness, AppVideoSource } from '../player/app_video_player';
import { hasVideoOutputStage } from '../player/app_video_player';
import { cleanupStep, cleanupVideoResources } from '../player/video_cleanup';
import type { VideoEventLog } from '../player/video_event_log';

/** The lease side a cached player needs: its session's progress and failure, revocation, release. */
type PlayerLease = {
  onRevoke(callback: () => Promise<void>): void;
  /** Every progress event of the session; returns the unsubscribe. */
  onProgress(listener: () => void): () => void;
  /**
   * Read on each progress event; a truthy value makes the player dispose itself.
   */
  sessionFailure(): unknown;
  release(): Promise<void>;
};

/** A player of a shared-cache video: the real player, and the lease it holds for its whole life. */
export class CachedVideoPlayer implements AppVideoPlayer, AppVideoOutputReadiness {
  private readonly unsubscribe: () => void;
  /**
   * Stays null until the first `dispose`; later calls get the same promise, so the lease is not
   * released twice.
   */
  private disposeResult: Promise<void> | null = null;

  constructor(
    private readonly inner: AppVideoPlayer,
    readonly lease: PlayerLease,
    private readonly log: VideoEventLog,
  ) {
    // A clear that revokes the lease disposes the player.
    lease.onRevoke(() => this.dispose());
    this.unsubscribe = lease.onProgress(() => {
      // Nobody awaits this disposal, so a rejection is logged here instead of going unhandled.
      if (lease.sessionFailure()) this.dispose().catch((error: unknown) => log.error('shared_video_cache.revoke_player', error));
    });
  }

  get backend() {
    return this.inner.backend;
  }
  get value() {
    return this.inner.value;
  }
  get stateStream() {
    return this.inner.stateStream;
  }
  get platformController() {
    return this.inner.platformController;
  }
  addListener(listener: () => void) {
    this.inner.addListener(listener);
  }
  removeListener(listener: () => void) {
    this.inner.removeListener(listener);
  }
  initialize(source: AppVideoSource) {
    return this.inner.initialize(source);
  }
  play() {
    return this.inner.play();
  }
  pause() {
    return this.inner.pause();
  }
  seekTo(positionMs: number) {
    return this.inner.seekTo(positionMs);
  }
  setVolume(volume: number) {
    return this.inner.setVolume(volume);
  }
  setLooping(looping: boolean) {
    return this.inner.setLooping(looping);
  }
  setPlaybackSpeed(speed: number) {
    return this.inner.setPlaybackSpeed(speed);
  }
  coverSurface() {
    return this.inner.coverSurface();
  }
  async prepareVideoOutput(): Promise<void> {
    // The wrapper has the output methods whatever it wraps; for an inner player without an output
    // stage they resolve without doing anything.
    if (hasVideoOutputStage(this.inner)) await this.inner.prepareVideoOutput();
  }
  async videoOutputReady(): Promise<void> {
    if (hasVideoOutputStage(this.inner)) await this.inner.videoOutputReady();
  }

  dispose(): Promise<void> {
    // Assigned before control returns to the caller, so a revocation during a running disposal
    // joins it. The lease comes last in the list, after the player that depends on it.
    this.disposeResult ??= cleanupVideoResources(this.log, [
      cleanupStep('cache_progress_subscription', () => this.unsubscribe()),
      cleanupStep('cached_player', () => this.inner.dispose()),
      cleanupStep('playback_lease', () => this.lease.release()),
    ]);
    return this.disposeResult;
  }
}
