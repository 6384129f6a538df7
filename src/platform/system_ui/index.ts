import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import type { SystemUi } from './types';

export const systemUi: SystemUi = {
  // Android builds of this SDK always draw edge to edge with see-through bars; nothing to switch on.
  enableEdgeToEdge: async () => undefined,
  setOverlayStyle: (style) => setStatusBarStyle(style.statusBarIcons === 'light' ? 'light' : 'dark'),
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
