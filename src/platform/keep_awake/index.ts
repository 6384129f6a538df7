import { lazyModule } from '../../common/lazy_module';
import type { KeepAwake } from './types';

// Only a playing video holds the screen awake: expo-keep-awake loads with the first switch, and
// switches made while it loads go on in the order they came.
const expo = lazyModule(() => import('./expo_keep_awake').then((m) => m.expoKeepAwake));

export const keepAwake: KeepAwake = {
  setAwake: (on) => expo.get().then((k) => k.setAwake(on)),
};
