/*
 * Hands the work to `afterFrameTask` and returns its cancel.
 */
import { afterFrameTask } from './frame_task';
import type { AfterFirstPaint } from './types';

export const afterFirstPaint: AfterFirstPaint = (work) => afterFrameTask(work);
