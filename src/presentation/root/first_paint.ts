import { afterFrameTask } from './frame_task';

/** Runs `work` once the app's first frame is on the screen; answers a cancel. */
export const afterFirstPaint = (work: () => void): (() => void) => afterFrameTask(work);
