import type { StorageService } from '../storage/storage_service';
import { readMinorModeSettings } from './minor_mode_settings';

const ALLOWED_PREFIXES = ['/main', '/minor_mode', '/realname_authentication', '/cache_global_resources', '/introductory_video', '/birthday', '/switch_role', '/role_video'];

/** Whole path segments are compared, so "/main" lets "/main/plot" through but not "/main_video". */
const underPrefix = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

export const isMinorModeRouteAllowed = (path: string) => ALLOWED_PREFIXES.some((p) => underPrefix(path, p));

export const MINOR_MODE_HOME = '/main/profile';

/** "/main/profile" while minor mode blocks the shell and the path is outside its allow list; read from storage each time. */
export function minorModeRedirectForPath(path: string, storage: StorageService): string | undefined {
  const { identity, manual } = readMinorModeSettings(storage);
  if (!(manual || identity)) return undefined;
  return isMinorModeRouteAllowed(path) ? undefined : MINOR_MODE_HOME;
}
