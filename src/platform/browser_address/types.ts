/** The browser's address bar, where there is one: the app's location is shown there and read from it at launch. */
export type BrowserAddress = {
  /** Path and query of the address the page was opened with; none where there is no address bar. */
  initial(): string | undefined;
  /** Shows the location in the address bar without adding a history entry. */
  show(location: string): void;
};
