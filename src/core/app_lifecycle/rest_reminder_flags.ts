import { createObservableFlag } from '../../common/observable_flag';

/** Set while the hidden-story ending video overlay is open: no rest reminder over it. */
export const hiddenStoryEndingVideoActive = createObservableFlag(false);

const QUIET_PATHS = new Set(['/introductory_video', '/intimacyUnlock/video']);

/** The root view's suppression rule of the rest reminder. */
export function restReminderSuppressed(authRecoverySuppressed: boolean, currentPath: string | undefined): boolean {
  return authRecoverySuppressed || hiddenStoryEndingVideoActive.value || currentPath === undefined || QUIET_PATHS.has(currentPath);
}
