import { platform } from '../../platform/platform';
import type { MpvEngine } from '../../platform/mpv/types';
import { print } from '../logging/print';
import type { StorageService } from '../storage/storage_service';
import type { DecodedImage } from '../../platform/image_decoder/types';
import { AppContext } from '../app/app_context';

/** Loads libmpv, the second video back end, once at launch; without it every video plays on the platform player. */
export async function initializeMediaEngine(engine: MpvEngine = platform().mpv): Promise<void> {
  const available = await engine.initialize();
  print(available ? '[media] libmpv ready' : '[media] libmpv unavailable; videos play on the platform player');
}

export { PagAnimationBootstrap } from '../animation/pag_animation_bootstrap';

export { SystemMuteGate } from '../audio/system_mute_gate';

/** The app's boot cover of the home background (built once at launch, kept in `AppContext`). */
export const HomeAmbientFirstFramePrewarm = {
  prewarmFromStorage: (storage: StorageService): Promise<void> => AppContext.homeBootCover.prewarmFromStorage(storage),
  persistBootFromDiskCache: (storage: StorageService, url: string): Promise<void> => AppContext.homeBootCover.persistBootFromDiskCache(storage, url),
  tryWarmFromDiskOnly: (url: string): Promise<boolean> => AppContext.homeBootCover.tryWarmFromDiskOnly(url),
  matchesUrl: (url: string): boolean => AppContext.homeBootCover.matchesUrl(url),
  diskOnlyProviderFor: (url: string): DecodedImage | null => AppContext.homeBootCover.diskOnlyProviderFor(url),
  clear: (storage: StorageService): Promise<void> => AppContext.homeBootCover.clear(storage),
};
