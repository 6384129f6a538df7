import { urlHint } from '../store/app_store_notifier';
import { AmbientVideoDebugLog } from './ambient_video_debug_log';

/** Holds at most one ambient video being opened ahead of the home page; the player installs the opener. */
export class AmbientVideoPrewarm {
  private static shared: AmbientVideoPrewarm | undefined;
  private warmingUrl: string | null = null;
  private readyUrl: string | null = null;
  private release: (() => void) | null = null;

  static get instance(): AmbientVideoPrewarm {
    AmbientVideoPrewarm.shared ??= new AmbientVideoPrewarm();
    return AmbientVideoPrewarm.shared;
  }

  /** The player reports what it is warming and how to let it go. */
  track(state: { warmingUrl: string | null; readyUrl: string | null; release: (() => void) | null }): void {
    this.warmingUrl = state.warmingUrl;
    this.readyUrl = state.readyUrl;
    this.release = state.release;
  }

  cancel(): void {
    if (this.warmingUrl !== null || this.readyUrl !== null) {
      AmbientVideoDebugLog.log('prewarm_cancel', { warming: urlHint(this.warmingUrl), ready: urlHint(this.readyUrl) });
    }
    this.warmingUrl = null;
    this.readyUrl = null;
    const release = this.release;
    this.release = null;
    release?.();
  }
}
