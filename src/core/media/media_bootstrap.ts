import { platform } from '../../platform/platform';
import type { MpvEngine } from '../../platform/mpv/types';
import { print } from '../logging/print';
import type { StorageService } from '../storage/storage_service';

/** Loads libmpv, the second video back end, once at launch; without it every video plays on the platform player. */
export async function initializeMediaEngine(engine: MpvEngine = platform().mpv): Promise<void> {
  const available = await engine.initialize();
  print(available ? '[media] libmpv ready' : '[media] libmpv unavailable; videos play on the platform player');
}

export { PagAnimationBootstrap } from '../animation/pag_animation_bootstrap';

export class SystemMuteGate {
  static readonly instance = new SystemMuteGate();
  private muted = false;
  async init(): Promise<void> {
    this.muted = false;
  }
  get isMuted() {
    return this.muted;
  }
}

export const HomeAmbientFirstFramePrewarm = {
  /** Loads the stored first frame of the home background into memory; nothing is stored yet in this build. */
  prewarmFromStorage: async (storage: StorageService): Promise<void> => {
    storage.getString('home_ambient_boot_cover_cache_key');
  },
};
