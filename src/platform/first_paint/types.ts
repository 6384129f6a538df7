/** Runs `work` once the app's first frame is on the screen; answers a cancel. */
export type AfterFirstPaint = (work: () => void) => () => void;
