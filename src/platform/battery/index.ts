import * as ExpoBattery from 'expo-battery';
import type { Battery } from './types';

// expo-battery answers 0..1, or -1 where the level is unknown (simulators, some browsers).
export const battery: Battery = {
  async level() {
    const fraction = await ExpoBattery.getBatteryLevelAsync();
    if (!(fraction >= 0)) throw new Error('battery level unknown');
    return fraction * 100;
  },
  subscribeState(listener) {
    const sub = ExpoBattery.addBatteryStateListener(() => listener());
    return () => sub.remove();
  },
};
