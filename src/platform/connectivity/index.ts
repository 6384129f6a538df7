import { fetch as fetchNetInfo, NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectionKind, Connectivity } from './types';

const KINDS: Partial<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'cellular',
  [NetInfoStateType.ethernet]: 'ethernet',
};

export const connectivity: Connectivity = {
  async currentKinds() {
    const state = await fetchNetInfo();
    if (state.isConnected === false) return ['none'];
    return [KINDS[state.type] ?? 'other'];
  },
};
