/*
 * Logs each system bar or orientation call as a short string in `calls`, in call order; an overlay
 * with light and dark icons becomes "overlay:light/dark".
 */
import type { SystemUi } from './types';

export function createMemorySystemUi() {
  const calls: string[] = [];
  const systemUi: SystemUi = {
    enableEdgeToEdge: async () => {
      calls.push('edgeToEdge');
    },
    applyImmersiveFullscreen: async () => {
      calls.push('immersive');
    },
    setOverlayStyle: (style) => {
      calls.push(`overlay:${style.statusBarIcons}/${style.navigationBarIcons}`);
    },
    lockPortrait: async () => {
      calls.push('portrait');
    },
  };
  return { systemUi, calls };
}
