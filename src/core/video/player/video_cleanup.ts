import { errorTypeName } from '../../../common/error_log_text';
import type { VideoEventLog } from './video_event_log';

type CleanupStep = Readonly<{ name: string; run: () => unknown }>;

export const cleanupStep = (name: string, run: () => unknown): CleanupStep => ({ name, run });

/** Runs every step in order; each failure is logged under its name and the first one is rethrown at the end. */
export async function cleanupVideoResources(log: VideoEventLog, steps: readonly CleanupStep[]): Promise<void> {
  let failed = false;
  let first: unknown;
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      log.log('video_cleanup_failed', { step: step.name, errorType: errorTypeName(error) });
      if (!failed) {
        failed = true;
        first = error;
      }
    }
  }
  if (failed) throw first;
}

/** The same, for callers that cannot handle a failure: the steps' failures are already logged. */
export async function cleanupVideoResourcesInBackground(log: VideoEventLog, steps: readonly CleanupStep[]): Promise<void> {
  await cleanupVideoResources(log, steps).catch(() => undefined);
}

/** Runs `bind`; when it fails, disposes what was bound and rethrows the bind's error. */
export async function bindVideoPlayerSafely<T>(log: VideoEventLog, bind: () => Promise<T>, dispose: () => unknown): Promise<T> {
  try {
    return await bind();
  } catch (error) {
    await cleanupVideoResourcesInBackground(log, [cleanupStep('unbound_player', dispose)]);
    throw error;
  }
}
