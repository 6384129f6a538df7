import { lazyModule } from '../../common/lazy_module';
import type { Connectivity } from './types';

// NetInfo is first asked once the first frame is drawn: it loads with that first ask. Its own retries
// cannot wait for the network it would tell of.
const netInfo = lazyModule(() => import('./netinfo_connectivity').then((m) => m.netInfoConnectivity), undefined, {
  connectivity: { subscribe: () => () => undefined },
});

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
