import { addEventListener, fetch as fetchNetInfo, NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './types';

const KINDS: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.ethernet]: 'ethernet',
};

/**
 * isConnected may be null while the state is still unknown; only an explicit false means 'none',
 * so null with type wifi still gives ['wifi']. A type without an entry in KINDS becomes 'other'.
 */
const kindsOf = (state: NetInfoState): ConnectionKind[] => (state.isConnected === false ? ['none'] : [KINDS[state.type] ?? 'other']);

export const netInfoConnectivity: Connectivity = {
  async currentKinds() {
    return kindsOf(await fetchNetInfo());
  },
  subscribe(listener) {
    let first = true;
    return addEventListener((state) => {
      // NetInfo's first call repeats the state at subscription.
      if (first) {
        // Swallows exactly one call per subscription, so each subscriber has its own flag.
        first = false;
        return;
      }
      listener(kindsOf(state));
    });
  },
};
