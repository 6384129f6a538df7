export type ShareRequest = { paths: readonly string[]; subject: string; text: string; mimeType: string };

/** The system share sheet (a download on web). */
export type ShareSheet = {
  /** How many files one share takes; more files are packed into one archive first. */
  readonly maxFiles: number;
  share(request: ShareRequest): Promise<void>;
};
