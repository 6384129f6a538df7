/*
 * Ties the app's location to the address bar and session history, storing a mark in the state of
 * entries it writes and reading it back on moves.
 */
import type { BrowserAddress, HistoryMark } from './types';

const KEY = 'quvHistory';

/** The app's mark in an entry's state; anything else a page put there is no mark. */
function markOf(state: unknown): HistoryMark | undefined {
  const mark = (state as { [KEY]?: unknown } | null)?.[KEY] as Partial<HistoryMark> | undefined;
  return typeof mark?.run === 'string' && Number.isSafeInteger(mark.index) ? { run: mark.run, index: mark.index! } : undefined;
}

/**
 * The fragment is left out: `/a?b=1#c` reads as `/a?b=1`.
 */
const here = () => `${window.location.pathname}${window.location.search}`;

export const browserAddress: BrowserAddress = {
  initial: here,
  currentMark: () => markOf(window.history.state),
  push: (location, mark) => window.history.pushState({ [KEY]: mark }, '', location),
  replace: (location, mark) => window.history.replaceState({ [KEY]: mark }, '', location),
  go: (delta) => window.history.go(delta),
  onMove(listener) {
    // Back, forward and `go` fire `popstate`; `pushState` and `replaceState` do not, so the app's
    // own writes are not heard as moves.
    const onPop = (e: PopStateEvent) => listener(here(), markOf(e.state));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
