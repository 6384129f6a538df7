import type { LazyModuleState } from '../../common/lazy_module';
import { useLazyModule } from '../common/lazy_view';
import { motionKit, type MotionKit } from './load_motion_kit';

/** The motion kit while the view is up, with its failure for good and the reload that asks again. */
export const useMotionKitRequest = (): LazyModuleState<MotionKit> & { reload: () => void } => useLazyModule(motionKit);

/** The motion kit, or undefined while it loads (or when it could not be loaded). */
export function useMotionKit(): MotionKit | undefined {
  return useMotionKitRequest().module ?? undefined;
}
