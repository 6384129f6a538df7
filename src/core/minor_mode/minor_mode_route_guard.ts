import type { StorageService } from '../storage/storage_service';
import { readMinorModeShellBlockedFromStorage } from './minor_mode_settings';

/** Reachable in minor mode: the real-name check and the registration steps. */
const ALLOWED_EXACT = new Set([
  '/minor_mode',
  '/realname_authentication',
  '/cache_global_resources',
  '/introductory_video',
  '/birthday',
  '/switch_role',
  '/role_video',
]);

/**
 * The tab shell and everything under it. A whole path segment is compared, so the main-video pages
 * ("/main_video", paid story content) stay barred although their path begins with "/main".
 */
const underShell = (path: string) => path === '/main' || path.startsWith('/main/');

const isMinorModeRouteAllowed = (path: string) => underShell(path) || ALLOWED_EXACT.has(path);

const MINOR_MODE_HOME = '/main/profile';

/** "/main/profile" while minor mode is in force and the path is outside its allow list; read from storage each time. */
export function minorModeRedirectForPath(path: string, storage: StorageService): string | undefined {
  if (!readMinorModeShellBlockedFromStorage(storage)) return undefined;
  return isMinorModeRouteAllowed(path) ? undefined : MINOR_MODE_HOME;
}
