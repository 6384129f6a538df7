import type { SystemUi } from './types';

// A browser tab has no system bars and cannot lock its orientation outside full screen.
export const systemUi: SystemUi = {
  enableEdgeToEdge: async () => undefined,
  applyImmersiveFullscreen: async () => undefined,
  setOverlayStyle: () => undefined,
  lockPortrait: async () => undefined,
};
