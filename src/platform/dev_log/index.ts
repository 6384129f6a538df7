import type { DevLog } from './types';

// Native logcat / Xcode console and the browser console are the developer log.
export const devLog: DevLog = (name, message) => {
  // eslint-disable-next-line no-console
  console.log(`[${name}] ${message}`);
};
