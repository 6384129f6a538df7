import { print } from '../../core/logging/print';
import { lazyModule } from '../../common/lazy_module';
import { loadSkia } from '../tap_effects/skia_loader';

export type MotionKit = typeof import('./motion_kit');

/** The motion kit once CanvasKit is on the page (the web), on the loader's schedule. */
export const motionKit = lazyModule(
  () => loadSkia().then(() => import('./motion_kit')),
  (error: unknown) => print(`[motion] kit not loaded: ${error instanceof Error ? error.name : typeof error}`),
);

export const loadMotionKit = (): Promise<MotionKit> => motionKit.get();
