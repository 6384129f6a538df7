/** What the app writes into a history entry it makes: its run and the entry's place in the history. */
export type HistoryMark = { readonly run: string; readonly index: number };

/**
 * The browser's address bar and its history, where there are: the app's location is shown there,
 * read from it at launch, and the browser's back and forward buttons move through its entries.
 */
export type BrowserAddress = {
  /** Path and query of the address the page was opened with; none where there is no address bar. */
  initial(): string | undefined;
  /** The app's mark on the current entry, when an earlier or this run made it. */
  currentMark(): HistoryMark | undefined;
  /** Adds an entry after the current one (entries ahead of it are dropped) and moves to it. */
  push(location: string, mark: HistoryMark): void;
  /** Shows the location in the current entry without adding one. */
  replace(location: string, mark: HistoryMark): void;
  /** Moves `delta` entries back (negative) or forward; the move arrives later through `onMove`. */
  go(delta: number): void;
  /** Called after the browser moved to another entry of this page: its location and the app's mark on it. Returns the unsubscribe. */
  onMove(listener: (location: string, mark: HistoryMark | undefined) => void): () => void;
};
