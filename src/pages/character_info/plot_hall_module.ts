import { print } from '../../core/logging/print';
import { lazyModule } from '../../common/lazy_module';

// The story hall comes from its own chunk, so its modules are not shared with this page's chunk (and the start).
export const plotHallModule = lazyModule(
  () => import('../plot_hall/plot_hall_pages'),
  (error: unknown) => print(`[character_info] story hall not loaded: ${error instanceof Error ? error.name : typeof error}`),
);
