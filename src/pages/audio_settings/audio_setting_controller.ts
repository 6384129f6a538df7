import { COINS_PER_BATCH, voiceCacheSizeLabel, type ProactiveVoiceMode, type ProactiveVoiceSettings, type TimeOfDay } from './audio_settings_model';
import { ListenerList } from '../../common/listener_list';

type AudioSettingState = ProactiveVoiceSettings & { readonly voiceCacheBytes: number };

export type AudioSettingDeps = {
  read(): ProactiveVoiceSettings;
  write(settings: ProactiveVoiceSettings): Promise<unknown>;
  confirmProactiveVoice(coinsPerBatch: number): Promise<boolean>;
  pickTimes(editStart: boolean, end: TimeOfDay, start: TimeOfDay): Promise<{ start: TimeOfDay; end: TimeOfDay } | null>;
  /** Bytes of every cached chat voice file, and of those only chat voice uses (what a clear frees). */
  bytesTagged(): Promise<number>;
  bytesUnique(): Promise<number>;
  clearVoiceCache(): Promise<void>;
  /** The clear confirmation; `onConfirm` runs after its confirm button closed it. */
  askClear(sizeLabel: string, onConfirm: () => void): Promise<unknown>;
  toast(text: string): void;
  tap(target: string, data?: Record<string, unknown>): void;
  log(line: string): void;
};

const TAP = 'pages.chat.audio_setting.';
const T = { clearFailed: '清除失败' } as const;

/** The audio settings page: proactive voice as last confirmed, its do-not-disturb period, and the voice cache. */
export class AudioSettingController {
  private state: AudioSettingState;
  private readonly listeners = new ListenerList();
  private alive = true;

  constructor(private readonly deps: AudioSettingDeps) {
    this.state = { ...deps.read(), voiceCacheBytes: 0 };
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): AudioSettingState => this.state;

  start(): void {
    this.alive = true;
    void this.refreshVoiceCacheSize();
  }

  dispose(): void {
    this.alive = false;
  }

  async setProactiveVoice(on: boolean): Promise<void> {
    if (!on) {
      this.deps.tap(`${TAP}proactive_voice_switch_off`);
      return this.keep({ enabled: false });
    }
    this.deps.tap(`${TAP}proactive_voice_switch_on`);
    const accepted = await this.deps.confirmProactiveVoice(COINS_PER_BATCH);
    if (this.alive && accepted) await this.keep({ enabled: true });
  }

  selectMode(mode: ProactiveVoiceMode): Promise<void> {
    this.deps.tap(`${TAP}proactive_voice_mode`, { mode });
    return mode === this.state.mode ? Promise.resolve() : this.keep({ mode });
  }

  async pickTime(editStart: boolean): Promise<void> {
    const picked = await this.deps.pickTimes(editStart, this.state.dndEnd, this.state.dndStart);
    if (this.alive && picked) await this.keep({ dndStart: picked.start, dndEnd: picked.end });
  }

  async refreshVoiceCacheSize(): Promise<void> {
    const bytes = await this.deps.bytesTagged();
    if (this.alive) this.publish({ voiceCacheBytes: bytes });
  }

  async clearVoiceCache(): Promise<void> {
    this.deps.tap(`${TAP}clear_voice_cache`);
    const freed = await this.deps.bytesUnique();
    if (!this.alive) return;
    await this.deps.askClear(voiceCacheSizeLabel(freed), () => {
      this.deps.tap(`${TAP}clear_voice_cache_confirm`);
      void this.confirmClearVoiceCache();
    });
  }

  /**
   * A clear that fails says so, in the page's words: the error's own text (paths, system messages)
   * goes to the log only. The size is read again either way, since part of it may have gone.
   */
  async confirmClearVoiceCache(): Promise<void> {
    try {
      await this.deps.clearVoiceCache();
    } catch (error) {
      this.deps.log(`[audio_setting] voice cache clear failed: ${error instanceof Error ? error.name : 'error'}`);
      if (this.alive) this.deps.toast(T.clearFailed);
    }
    await this.refreshVoiceCacheSize();
  }

  private async keep(change: Partial<ProactiveVoiceSettings>): Promise<void> {
    this.publish(change);
    const { voiceCacheBytes: _bytes, ...settings } = this.state;
    try {
      await this.deps.write(settings);
    } catch (error) {
      this.deps.log(`[audio_setting] settings not kept: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private publish(change: Partial<AudioSettingState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...change };
    this.listeners.emit();
  }
}
