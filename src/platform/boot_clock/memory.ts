import type { BootClock } from './types';

/**
 * A boot clock that follows the test's `performance.now` (fake timers move it, `setSystemTime` does
 * not), so it runs on across a restart of the app and ignores a moved clock; `reboot` starts it at 0.
 */
export function createMemoryBootClock(uptimeMs = 3_600_000) {
  let offset = uptimeMs;
  const clock: BootClock = { sinceBootMs: async () => offset + performance.now() };
  return {
    clock,
    reboot: () => {
      offset = -performance.now();
    },
  };
}
