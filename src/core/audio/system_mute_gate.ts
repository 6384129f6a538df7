import { createObservableFlag, type ReadonlyFlag } from '../../common/observable_flag';
import type { AudioEngine } from '../../platform/audio_player/types';
import { platform } from '../../platform/platform';

/**
 * The audio context of every player of the app and the count of playbacks the user started on
 * purpose (a voice message): while one is held the context takes the audio focus and the
 * background music is silent.
 */
export class SystemMuteGate {
  private static shared: SystemMuteGate | undefined;
  private readonly mutedFlag = createObservableFlag(false);
  private readonly independentFlag = createObservableFlag(false);
  private initialized = false;
  private holders = 0;

  constructor(private readonly audio: Pick<AudioEngine, 'setAudioContext'>) {}

  /** The app's gate on the installed platform, built on first use. */
  static get instance(): SystemMuteGate {
    SystemMuteGate.shared ??= new SystemMuteGate(platform().audioPlayer);
    return SystemMuteGate.shared;
  }

  get muted(): ReadonlyFlag {
    return this.mutedFlag;
  }

  get independentPlayback(): ReadonlyFlag {
    return this.independentFlag;
  }

  get isMuted(): boolean {
    return this.mutedFlag.value;
  }

  get holderCount(): number {
    return this.holders;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.mutedFlag.set(false);
    await this.applyGlobalAudioContext();
  }

  async onAppResumed(): Promise<void> {
    this.mutedFlag.set(false);
    await this.applyGlobalAudioContext();
  }

  async requestIndependentPlayback(): Promise<void> {
    this.holders++;
    this.independentFlag.set(true);
    await this.applyGlobalAudioContext();
  }

  async releaseIndependentPlayback(): Promise<void> {
    if (this.holders > 0) this.holders--;
    await this.applyGlobalAudioContext();
    this.independentFlag.set(this.holders > 0);
  }

  /** Video pages call this after starting a player, so the context matches the count again. */
  async applyGlobalAudioContext(): Promise<void> {
    try {
      await this.audio.setAudioContext(this.holders > 0 ? 'focus' : 'mix');
    } catch {
      // A context the system refuses leaves the previous one; playback goes on either way.
    }
  }
}
