/** The modules whose videos live in the shared cache; every other module uses the media store. */
export const SHARED_CACHE_MODULES: ReadonlySet<string> = new Set(['plotHall', 'mainVideo', 'hiddenStory']);
const FILE_INFO_VALID_MS = 7 * 24 * 60 * 60 * 1000;

export type SharedVideoFileInfo = { path: string; originalUrl: string; validTillMs: number; source: 'cache' };

export function sharedVideoFileInfo(path: string, url: string, nowMs: number): SharedVideoFileInfo {
  return { path, originalUrl: url, validTillMs: nowMs + FILE_INFO_VALID_MS, source: 'cache' };
}
