import type { BrowserAddress } from './types';

// Phones have no address bar: launch links arrive through the platform's own link handling.
export const browserAddress: BrowserAddress = {
  initial: () => undefined,
  currentMark: () => undefined,
  push: () => undefined,
  replace: () => undefined,
  go: () => undefined,
  onMove: () => () => undefined,
};
