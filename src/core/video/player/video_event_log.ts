/** The structured event log the video layer writes to (the app's event logger; tests pass a recorder). */
export type VideoEventLog = {
  log(type: string, data?: Record<string, unknown>): void;
  error(tag: string, error: unknown, stack?: string): void;
};
