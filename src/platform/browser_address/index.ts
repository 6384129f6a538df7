import type { BrowserAddress } from './types';

// Phones have no address bar: launch links arrive through the platform's own link handling.
export const browserAddress: BrowserAddress = {
  initial: () => undefined,
  show: () => undefined,
};
