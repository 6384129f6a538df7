import { lazyModule } from '../../utils/lazy_module';
import type { Connectivity } from './types';

// NetInfo is first asked once the first frame is drawn: it loads with that first ask.
const netInfo = lazyModule(() => import('./netinfo_connectivity').then((m) => m.netInfoConnectivity));

export const connectivity: Connectivity = {
  currentKinds: () => netInfo.get().then((c) => c.currentKinds()),
  subscribe(listener) {
    let off: (() => void) | undefined;
    let stopped = false;
    netInfo.get().then(
      (c) => {
        if (!stopped) off = c.subscribe(listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      off?.();
    };
  },
};
