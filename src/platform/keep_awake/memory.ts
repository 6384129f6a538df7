import type { KeepAwake } from './types';

/** Records every switch; `failNext` makes the next one fail as a device may. */
export function createMemoryKeepAwake() {
  const switches: boolean[] = [];
  let awake = false;
  let failures = 0;
  const keepAwake: KeepAwake = {
    async setAwake(on) {
      if (failures > 0) {
        failures--;
        throw new Error('wake lock refused');
      }
      switches.push(on);
      awake = on;
    },
  };
  return { keepAwake, switches, isAwake: () => awake, failNext: (count = 1) => (failures = count) };
}
