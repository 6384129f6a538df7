import type { BrowserAddress } from './types';

/** An address bar in memory: `shown` lists what the app put there. */
export function createMemoryBrowserAddress(initial?: string) {
  const shown: string[] = [];
  const address: BrowserAddress = { initial: () => initial, show: (location) => void shown.push(location) };
  return { address, shown };
}
