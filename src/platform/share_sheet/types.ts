/** Where on the screen (window coordinates) the share came from; a tablet's sheet points at it. */
export type ShareOrigin = { x: number; y: number; width: number; height: number };

export type ShareRequest = { paths: readonly string[]; subject: string; text: string; mimeType: string; origin?: ShareOrigin };

/** The system share sheet (a download on web). */
export type ShareSheet = {
  /** How many files one share takes; more files are packed into one archive first. */
  readonly maxFiles: number;
  share(request: ShareRequest): Promise<void>;
};
