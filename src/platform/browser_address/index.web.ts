import type { BrowserAddress } from './types';

export const browserAddress: BrowserAddress = {
  initial: () => `${window.location.pathname}${window.location.search}`,
  show(location) {
    if (`${window.location.pathname}${window.location.search}` === location) return;
    window.history.replaceState(window.history.state, '', location);
  },
};
