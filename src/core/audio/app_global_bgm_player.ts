import type { AudioPlayer } from '../../platform/audio_player/types';
import { platform } from '../../platform/platform';
import { GlobalBgmPlaybackGate, type GlobalBgmPauseLease } from './global_bgm_playback_gate';
import { SystemMuteGate } from './system_mute_gate';

/** The one music track of the app, packaged with it. */
export const GLOBAL_BGM_ASSET = 'assets/audios/global_bgm.mp3';

type AppGlobalBgmPlayerDeps = {
  createPlayer: () => AudioPlayer;
  muteGate: Pick<SystemMuteGate, 'muted' | 'independentPlayback'>;
};

/**
 * The looping background music while the user is signed in. It plays while the app is in the
 * foreground and no page holds a pause lease, and is silent (volume 0, still running) when the
 * setting is off or a voice message holds the audio. Every command runs after the previous one.
 */
export class AppGlobalBgmPlayer {
  private static shared: AppGlobalBgmPlayer | undefined;
  private player: AudioPlayer | null = null;
  private sourcePath: string | null = null;
  private silencedBySetting = false;
  private tail: Promise<void> = Promise.resolve();
  private readonly playbackGate = new GlobalBgmPlaybackGate(() => void this.schedulePlaybackReconcile());

  constructor(private readonly deps: AppGlobalBgmPlayerDeps) {
    const onMuteChanged = () => void this.runSerial(() => this.applyVolume());
    deps.muteGate.muted.subscribe(onMuteChanged);
    deps.muteGate.independentPlayback.subscribe(onMuteChanged);
  }

  static get instance(): AppGlobalBgmPlayer {
    AppGlobalBgmPlayer.shared ??= new AppGlobalBgmPlayer({
      createPlayer: () => platform().audioPlayer.createPlayer(),
      muteGate: SystemMuteGate.instance,
    });
    return AppGlobalBgmPlayer.shared;
  }

  get playbackBlocked(): boolean {
    return this.playbackGate.playbackBlocked;
  }

  sync(musicEnabled: boolean, signedIn: boolean): Promise<void> {
    return this.runSerial(async () => {
      if (!signedIn) return this.stopInternal();
      this.silencedBySetting = !musicEnabled;
      if (this.player !== null && this.sourcePath === GLOBAL_BGM_ASSET) return this.reconcilePlayback();
      await this.stopInternal();
      const player = this.deps.createPlayer();
      this.player = player;
      this.sourcePath = GLOBAL_BGM_ASSET;
      await player.setLooping(true);
      await this.applyVolume();
      try {
        await player.play({ kind: 'asset', assetPath: GLOBAL_BGM_ASSET });
      } catch (error) {
        // The next sync tries a new player instead of resuming one that never started.
        await this.stopInternal();
        throw error;
      }
      await this.reconcilePlayback();
    });
  }

  markAppPaused(): Promise<void> {
    this.playbackGate.setAppInForeground(false);
    return this.tail;
  }

  markAppResumed(): Promise<void> {
    this.playbackGate.setAppInForeground(true);
    return this.tail;
  }

  acquirePauseLease(reason: string): GlobalBgmPauseLease {
    return this.playbackGate.acquirePauseLease(reason);
  }

  private runSerial(command: () => Promise<void>): Promise<void> {
    // A failing command (missing asset, player error) must not stop the ones after it.
    this.tail = this.tail.then(command).catch(() => undefined);
    return this.tail;
  }

  private schedulePlaybackReconcile(): Promise<void> {
    return this.runSerial(() => this.reconcilePlayback());
  }

  private async reconcilePlayback(): Promise<void> {
    await this.applyVolume();
    const player = this.player;
    if (player === null) return;
    if (this.playbackGate.playbackBlocked) await player.pause();
    else await player.resume();
  }

  private async applyVolume(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    const { muteGate } = this.deps;
    const silent = this.silencedBySetting || muteGate.muted.value || muteGate.independentPlayback.value || this.playbackGate.playbackBlocked;
    await player.setVolume(silent ? 0 : 1);
  }

  private async stopInternal(): Promise<void> {
    const player = this.player;
    this.player = null;
    this.sourcePath = null;
    if (player === null) return;
    try {
      await player.stop();
    } finally {
      await player.dispose();
    }
  }
}

/** Called by the app view at start and whenever the access token or the music setting changes. */
export const syncGlobalBgmPlayback = (musicEnabled: boolean, signedIn: boolean): Promise<void> => AppGlobalBgmPlayer.instance.sync(musicEnabled, signedIn);
export const markGlobalBgmAppPaused = (): Promise<void> => AppGlobalBgmPlayer.instance.markAppPaused();
export const markGlobalBgmAppResumed = (): Promise<void> => AppGlobalBgmPlayer.instance.markAppResumed();
/** Pages with their own sound hold one for as long as they live. */
export const acquireGlobalBgmPauseLease = (reason: string): GlobalBgmPauseLease => AppGlobalBgmPlayer.instance.acquirePauseLease(reason);
