/*
 * Plays the pieces of a list through a single player. A tap either toggles the piece that owns the
 * player or runs a start, which fetches a URL, retires the old player, takes the audio focus, and
 * then creates, subscribes and plays a new one. Starts and disposals both raise a shared
 * generation number, and a start compares it after its waits to learn whether it has been
 * overtaken. Changes are announced through onChange, after which the owner reads the state again.
 */
import { IndependentAudioAndroidFocusUiSync } from '../../../core/audio/independent_audio_android_lifecycle';
import type { AppLifecycleEvents } from '../../../platform/app_lifecycle/types';
import type { AudioPlayer, AudioPlayerState } from '../../../platform/audio_player/types';
import type { PlaybackAttempt } from '../plot_video/video_full_play_controller';

/** One listed piece, as the player needs it. */
export type AudioPiece = Readonly<{ playbackKey: string; assetId: string; unlocked: boolean; contentId: string }>;

type AudioListPlaybackDeps = {
  createPlayer(): AudioPlayer;
  /** A fresh URL of the asset; null when the call or its answer gives none. */
  fetchUrl(assetId: string): Promise<string | null>;
  muteGate: { requestIndependentPlayback(): Promise<void>; releaseIndependentPlayback(): Promise<void> };
  lifecycle: AppLifecycleEvents;
  /** A new analytics attempt for a piece, and whether the analytics binding it captured is still current. */
  attempt(piece: AudioPiece): PlaybackAttempt & { scopeCurrent(): boolean };
  roleId(): number | null;
  playbackAllowed(): boolean;
  isMounted(): boolean;
  onChange(): void;
  print(line: string): void;
};

type AudioPlaybackView = Readonly<{ playingKey: string | null; positionMs: number; playerState: AudioPlayerState | null; stalled: boolean }>;

/**
 * The audio list's one player: one piece at a time, a tap on the playing row pauses or resumes it,
 * and every start sequence gives way to a newer one, a stop, a refresh or the list going away.
 */
export class AudioListPlayback {
  private player: AudioPlayer | null = null;
  /**
   * Set before the new player exists, so a key can stand here while player is null; the row
   * queries therefore test both.
   */
  private playingKey: string | null = null;
  private positionMs = 0;
  /**
   * True from the first step of a start to its end; taps are ignored meanwhile.
   */
  private starting = false;
  private generation = 0;
  /**
   * Pairs each focus request with one release, and lets the focus carry over from one piece to the
   * next.
   */
  private holdsIndependent = false;
  /**
   * The attempt of the piece that has taken over the list. An attempt still waiting for its URL is
   * not here yet.
   */
  private current: (PlaybackAttempt & { scopeCurrent(): boolean }) | null = null;
  private unsubscribe: (() => void)[] = [];
  readonly watch: IndependentAudioAndroidFocusUiSync;

  constructor(private readonly deps: AudioListPlaybackDeps) {
    // The player is handed over as a getter because it is replaced with every piece.
    this.watch = new IndependentAudioAndroidFocusUiSync({
      currentPlayer: () => this.player,
      redraw: () => deps.isMounted() && deps.onChange(),
      ownerActive: () => deps.isMounted(),
      lifecycle: deps.lifecycle,
    });
  }

  view(): AudioPlaybackView {
    return { playingKey: this.playingKey, positionMs: this.positionMs, playerState: this.player?.state ?? null, stalled: this.watch.stalled };
  }

  /** The row's button shows pause: it owns a player that plays and has not stalled. */
  isPlaying(key: string): boolean {
    return this.playingKey === key && this.player !== null && !this.watch.stalled && this.player.state === 'playing';
  }

  /** The row's spectrum moves (or stands paused in its playing profile). */
  spectrumActive(key: string): boolean {
    return this.playingKey === key && this.player !== null && (this.isPlaying(key) || this.player.state === 'paused');
  }

  private changed() {
    if (this.deps.isMounted()) this.deps.onChange();
  }

  async tap(piece: AudioPiece): Promise<void> {
    if (!this.deps.playbackAllowed() || this.starting) return;
    if (!piece.unlocked || this.deps.roleId() === null || piece.assetId.trim() === '') return;
    const player = this.player;
    if (this.playingKey === piece.playbackKey && player) {
      // Tested before the state: if a stalled player still reports 'playing', the branch below
      // would pause it instead of resuming it.
      if (this.watch.stalled) {
        this.watch.markUserResuming();
        await player.resume();
        this.watch.onPlaybackActive();
      } else if (player.state === 'playing') await player.pause();
      else if (player.state === 'paused') {
        await player.resume();
        this.watch.onPlaybackActive();
      }
      this.changed();
      return;
    }
    await this.start(piece);
  }

  private async start(piece: AudioPiece): Promise<void> {
    // Set before the first await, so a second tap cannot slip in behind this one.
    this.starting = true;
    const attempt = this.deps.attempt(piece);
    this.generation += 1;
    const generation = this.generation;
    const role = this.deps.roleId();
    // Checked again after waits, because a stop, a role change, a withdrawn permission or an
    // unmount can happen during any of them.
    const stillCurrent = () =>
      this.deps.isMounted() && this.generation === generation && this.deps.roleId() === role && this.deps.playbackAllowed() && attempt.scopeCurrent();
    try {
      let url: string | null;
      try {
        url = await this.deps.fetchUrl(piece.assetId.trim());
      } catch {
        // A failed request is handled like an answer without a URL and ends as an error of the
        // attempt.
        url = null;
      }
      // Staleness comes before the URL check, so an overtaken start is closed and not counted as
      // an error. It has to close its own attempt, which disposePlayer cannot see yet.
      if (!stillCurrent()) return attempt.close();
      if (url === null || url.trim() === '') return attempt.error();
      this.current?.close();
      this.current = attempt;
      // Dropped before the old player is stopped, so its listeners do not hear that stop.
      this.dropSubscriptions();
      const old = this.player;
      // Cleared before the await, so a disposePlayer running meanwhile does not stop the same
      // player twice.
      this.player = null;
      if (old)
        await old
          .stop()
          .then(() => old.dispose())
          .catch(() => undefined);
      // No close here: the attempt now sits in current, and disposePlayer or the next start closes
      // it.
      if (!stillCurrent()) return;
      this.playingKey = piece.playbackKey;
      this.positionMs = 0;
      this.changed();
      if (!this.holdsIndependent) {
        // Raised before the await, so a stop during the request still releases the focus.
        this.holdsIndependent = true;
        await this.deps.muteGate.requestIndependentPlayback();
      }
      if (!stillCurrent()) return;
      const player = this.deps.createPlayer();
      this.player = player;
      this.unsubscribe.push(
        player.subscribePosition((ms) => {
          if (!stillCurrent() || this.playingKey !== piece.playbackKey) return;
          // Positions are cut to whole milliseconds: 1234.9 is passed on as 1234.
          attempt.progress(player.state === 'playing', Math.trunc(ms), this.deps.playbackAllowed());
          this.positionMs = Math.trunc(ms);
          this.changed();
        }),
        player.subscribeState(
          (state) => {
            if (!stillCurrent()) return;
            // Completion has to be reported first, since disposePlayer closes the attempt.
            if (state === 'completed') attempt.complete();
            if ((state === 'completed' || state === 'stopped') && this.playingKey === piece.playbackKey) {
              void this.disposePlayer().then(() => this.changed());
              return;
            }
            if (state === 'playing') this.watch.onPlaybackActive();
            this.changed();
          },
          () => {
            if (stillCurrent()) attempt.error();
            this.deps.print('[analytics] collection voice stream failed');
          },
        ),
      );
      try {
        await player.setLooping(false);
        await player.setVolume(1);
        await player.play({ kind: 'network', url: url.trim() });
        this.watch.onPlaybackActive();
        this.changed();
      } catch {
        // Reported before disposePlayer closes the attempt.
        attempt.error();
        await this.disposePlayer();
        this.changed();
      }
    } catch {
      attempt.error();
      this.deps.print('[analytics] collection audio attempt failed');
    } finally {
      // Runs on the early returns too; otherwise one overtaken start would block every later tap.
      this.starting = false;
    }
  }

  private dropSubscriptions() {
    this.unsubscribe.forEach((off) => off());
    this.unsubscribe = [];
  }

  /** Lets go of the player: a running start and the old listeners become stale. */
  async disposePlayer(): Promise<void> {
    this.current?.close();
    this.current = null;
    // Together with the cleared fields this happens before the first await, so callers see an idle
    // list while the old player is still stopping.
    this.generation += 1;
    this.watch.onPlaybackInactive();
    this.dropSubscriptions();
    const old = this.player;
    this.player = null;
    this.playingKey = null;
    if (old)
      await old
        .stop()
        .then(() => old.dispose())
        .catch(() => undefined);
    if (this.holdsIndependent) {
      // Lowered before the await, so overlapping disposals release the focus once.
      this.holdsIndependent = false;
      await this.deps.muteGate.releaseIndependentPlayback();
    }
  }

  /**
   * disposePlayer leaves the position as it was and announces nothing, so both are done here.
   */
  async stop(): Promise<void> {
    await this.disposePlayer();
    this.positionMs = 0;
    this.changed();
  }

  /**
   * Starts the disposal without waiting for it and sends no change, since the list is going away.
   */
  detach(): void {
    this.watch.detach();
    void this.disposePlayer();
  }
}
