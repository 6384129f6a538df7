import type { BrowserAddress, HistoryMark } from './types';

type Entry = { location: string; mark: HistoryMark | undefined };

/**
 * A browser history in memory. The app's `go` moves arrive only at `settle`, as the browser's arrive
 * after the call; `back` and `forward` are the browser's own buttons and arrive at once.
 */
export function createMemoryBrowserAddress(initial?: string) {
  const entries: Entry[] = initial === undefined ? [] : [{ location: initial, mark: undefined }];
  let index = entries.length - 1;
  const listeners = new Set<(location: string, mark: HistoryMark | undefined) => void>();
  const queued: number[] = [];
  const moveBy = (delta: number) => {
    const to = index + delta;
    if (delta === 0 || to < 0 || to >= entries.length) return;
    index = to;
    const { location, mark } = entries[to]!;
    [...listeners].forEach((l) => l(location, mark));
  };
  const address: BrowserAddress = {
    initial: () => entries[index]?.location,
    currentMark: () => entries[index]?.mark,
    push(location, mark) {
      entries.splice(index + 1, entries.length, { location, mark });
      index += 1;
    },
    replace(location, mark) {
      if (index >= 0) entries[index] = { location, mark };
    },
    go: (delta) => void queued.push(delta),
    onMove(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return {
    address,
    back: () => moveBy(-1),
    forward: () => moveBy(1),
    /** Delivers the moves the app asked for, in order. */
    settle: () => {
      while (queued.length > 0) moveBy(queued.shift()!);
    },
    /** The entries' locations, oldest first, and the current one's place. */
    history: () => ({ locations: entries.map((e) => e.location), index }),
  };
}
