/** The structured event log the video layer writes to (the app's event logger; tests pass a recorder). */
export type VideoEventLog = {
  log(type: string, data?: Record<string, unknown>): void;
  error(tag: string, error: unknown, stack?: string): void;
};

export const errorTypeName = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? 'Null' : typeof error === 'object' ? ((error as object).constructor?.name ?? 'Object') : typeof error;

export const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
