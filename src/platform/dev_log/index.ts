import type { DevLog } from './types';

// Lines go out together once the app is idle: each console write is slow (an attached debugger
// serialises every one), and opening a page writes dozens that would otherwise hold its first frame.
const FLUSH_WITHIN_MS = 500;
const pending: string[] = [];

const later = (flush: () => void) =>
  typeof requestIdleCallback === 'function' ? void requestIdleCallback(flush, { timeout: FLUSH_WITHIN_MS }) : void setTimeout(flush, 0);

function flush(): void {
  // eslint-disable-next-line no-console
  for (const line of pending.splice(0)) console.log(line);
}

// Native logcat / Xcode console and the browser console are the developer log.
export const devLog: DevLog = (name, message) => {
  if (pending.length === 0) later(flush);
  pending.push(`[${name}] ${message}`);
};
