import type { CacheMediaType, CacheModule } from '../cache/cache_module';
import type { RoleStatusData } from './role_status_models';

/** Whether a status's media are on disk, and fetching them there. */
export type RoleStatusMediaCache = {
  /** Downloads every media at once; fails with the first failed download; then answers `hasAll`. */
  prepare(status: RoleStatusData): Promise<boolean>;
  hasAll(status: RoleStatusData): Promise<boolean>;
  /** The image or the video can be shown from disk (or is packaged). */
  hasVisual(status: RoleStatusData): Promise<boolean>;
};

/** The part of the media store the status media use. */
export type RoleStatusMediaStore = {
  ensure(type: CacheMediaType, module: CacheModule, url: string): Promise<unknown>;
  /** The stored file of a URL, or null. */
  getFile(type: CacheMediaType, url: string, module: CacheModule): Promise<unknown>;
};

type Media = { type: CacheMediaType; url: string; module: CacheModule };

const mediaOf = (s: RoleStatusData): Media[] => [
  { type: 'image', url: s.firstFrameUrl, module: 'home' },
  { type: 'video', url: s.videoUrl, module: 'ambient' },
  { type: 'audio', url: s.audioUrl, module: 'greeting' },
];

const isPackaged = (url: string) => url.startsWith('assets/');

export function createDiskRoleStatusMediaCache(store: RoleStatusMediaStore): RoleStatusMediaCache {
  // A lookup that fails inside the store counts as a missing file.
  const onDisk = async (m: Media) => {
    try {
      return (await store.getFile(m.type, m.url, m.module)) != null;
    } catch {
      return false;
    }
  };
  const hasAll = async (status: RoleStatusData) => {
    for (const m of mediaOf(status)) {
      if (m.url === '' || isPackaged(m.url)) continue;
      if (!(await onDisk(m))) return false;
    }
    return status.videoUrl !== '' || status.firstFrameUrl !== '';
  };
  return {
    hasAll,
    async prepare(status) {
      await Promise.all(
        mediaOf(status)
          .filter((m) => m.url !== '' && !isPackaged(m.url))
          .map((m) => store.ensure(m.type, m.module, m.url)),
      );
      return hasAll(status);
    },
    async hasVisual(status) {
      for (const m of mediaOf(status).slice(0, 2)) {
        if (m.url === '') continue;
        if (isPackaged(m.url) || (await onDisk(m))) return true;
      }
      return false;
    },
  };
}
