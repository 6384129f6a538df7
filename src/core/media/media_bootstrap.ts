import type { StorageService } from '../storage/storage_service';

/** The second video back end's engine; started at launch without waiting. */
export async function initializeMediaEngine(): Promise<void> {}

export const PagAnimationBootstrap = {
  init: async (): Promise<void> => undefined,
};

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
