/*
 * Reads the charge from the browser's battery manager, which arrives by promise, so an unsubscribe
 * has to work both before and after its arrival.
 */
import type { Battery } from './types';

type BatteryManager = EventTarget & { level: number };
/**
 * Gives undefined instead of a promise where the browser lacks `getBattery`.
 */
const manager = (): Promise<BatteryManager> | undefined => (navigator as Navigator & { getBattery?: () => Promise<BatteryManager> }).getBattery?.();

// The Battery Status API exists in Chromium only; elsewhere reads fail and listeners hear nothing.
export const battery: Battery = {
  async level() {
    const m = await manager();
    if (!m || !(m.level >= 0)) throw new Error('battery level unknown');
    return m.level * 100;
  },
  subscribeState(listener) {
    let stopped = false;
    let target: BatteryManager | undefined;
    const onChange = () => listener();
    void manager()?.then(
      (m) => {
        // Already unsubscribed: handlers added now would never be removed.
        if (stopped) return;
        target = m;
        m.addEventListener('chargingchange', onChange);
        m.addEventListener('levelchange', onChange);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      target?.removeEventListener('chargingchange', onChange);
      target?.removeEventListener('levelchange', onChange);
    };
  },
};
