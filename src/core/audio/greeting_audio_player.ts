import type { AudioPlayer, AudioPlayerState } from '../../platform/audio_player/types';
import { platform } from '../../platform/platform';
import type { AppMediaStore } from '../cache/app_media_store';
import { EventLogger } from '../logging/event_logger';
import { errorName } from '../../common/error_log_text';

type GreetingAudioPlayerDeps = {
  createPlayer: () => AudioPlayer;
  store: Pick<AppMediaStore, 'getFile' | 'ensure'>;
  log: (type: string, data: Record<string, unknown>) => void;
};

const quietly = async (step: () => Promise<void>) => {
  try {
    await step();
  } catch {
    // Stop, pause, resume and dispose failures change nothing for the next greeting.
  }
};

/**
 * The home page's greeting voice: at most one player, every command run after the previous one,
 * and every step of a play guarded by the play generation and the permission to play, so that a
 * greeting that was superseded or whose page was left never starts or keeps sounding.
 */
export class HomeAmbientGreetingAudioPlayer {
  private current: AudioPlayer | null = null;
  private generation = 0;
  private allowed = true;
  private tail: Promise<unknown> = Promise.resolve();
  private unsubscribeState: (() => void) | null = null;
  /** Set by the home page while it lives. */
  onPlayerState: ((state: AudioPlayerState) => void) | null = null;

  constructor(private readonly deps: GreetingAudioPlayerDeps) {}

  get playGeneration(): number {
    return this.generation;
  }

  get homePlaybackAllowed(): boolean {
    return this.allowed;
  }

  get player(): AudioPlayer | null {
    return this.current;
  }

  /** True when the greeting plays and is still wanted once the play has started. */
  playFromUrl(url: string, check: () => boolean): Promise<boolean> {
    return this.runSerial(() => this.play(url, check));
  }

  pause(): Promise<void> {
    return this.runSerial(async () => {
      const player = this.current;
      if (player) await quietly(() => player.pause());
    });
  }

  /** Only a resume of the current generation, while playing is allowed. */
  resume(generation: number): Promise<void> {
    return this.runSerial(async () => {
      const player = this.current;
      if (generation !== this.generation || !this.allowed || !player) return;
      await quietly(() => player.resume());
    });
  }

  /** At once no running or queued play may start; then the player goes, in turn. */
  stopForLeave(): Promise<void> {
    this.generation++;
    this.allowed = false;
    return this.runSerial(() => this.disposeCurrent());
  }

  allowHomePlayback(): void {
    this.allowed = true;
  }

  private runSerial<T>(action: () => Promise<T>): Promise<T> {
    const run = this.tail.then(action, action);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private canStart(check: () => boolean): boolean {
    return this.allowed && check();
  }

  private async play(url: string, check: () => boolean): Promise<boolean> {
    const trimmed = url.trim();
    if (trimmed === '' || !this.canStart(check)) return false;
    const generation = this.generation;
    await this.disposeCurrent();
    if (this.generation !== generation || !this.canStart(check)) return false;
    let player: AudioPlayer | null = null;
    const stillWanted = () => this.generation === generation && this.current === player && player !== null && this.canStart(check);
    try {
      player = this.deps.createPlayer();
      this.current = player;
      this.attachStateListener(player, generation);
      await player.setVolume(1);
      if (!stillWanted()) return await this.dropIfCurrent(player);
      const cached = await this.deps.store.getFile('audio', trimmed, { module: 'greeting' });
      if (!stillWanted()) return await this.dropIfCurrent(player);
      if (cached === null) {
        await player.play({ kind: 'network', url: trimmed });
        // The next greeting of this URL plays from the disk.
        void this.deps.store.ensure('audio', 'greeting', trimmed).catch(() => null);
      } else {
        await player.play({ kind: 'file', path: cached.path });
      }
      if (!stillWanted()) return await this.dropIfCurrent(player);
      return true;
    } catch (error) {
      this.deps.log('home_ambient_audio_player_failed', { errorType: errorName(error) });
      if (player !== null) await this.dropIfCurrent(player);
      return false;
    }
  }

  private attachStateListener(player: AudioPlayer, generation: number): void {
    this.unsubscribeState?.();
    this.unsubscribeState = player.subscribeState((state) => {
      if (this.generation === generation) this.onPlayerState?.(state);
    });
  }

  private async disposeCurrent(): Promise<void> {
    this.unsubscribeState?.();
    this.unsubscribeState = null;
    const player = this.current;
    this.current = null;
    if (!player) return;
    await quietly(() => player.stop());
    await quietly(() => player.dispose());
  }

  /** Always false: the play that called it has given up. */
  private async dropIfCurrent(player: AudioPlayer): Promise<false> {
    if (this.current === player) this.current = null;
    this.unsubscribeState?.();
    this.unsubscribeState = null;
    await quietly(() => player.stop());
    await quietly(() => player.dispose());
    return false;
  }
}

/** The app's greeting player on the installed platform and the media store the entry point built. */
export function createAppGreetingAudioPlayer(store: GreetingAudioPlayerDeps['store']): HomeAmbientGreetingAudioPlayer {
  return new HomeAmbientGreetingAudioPlayer({
    createPlayer: () => platform().audioPlayer.createPlayer(),
    store,
    log: (type, data) => EventLogger.log(type, data),
  });
}
