/*
 * Builds a media cache for tests on Node's real files and databases, and returns it with the
 * arrays that record what it logged, printed and cleared. Each call makes its own temporary
 * directory, so two stores never share files. The directory stays on disk, and its path is
 * returned as `root`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeDatabases } from '../../src/platform/database/memory';
import { createNodeMediaFiles } from '../../src/platform/media_files/memory';
import type { MediaFiles } from '../../src/platform/media_files/types';
import { nodeRandomSource } from '../../src/platform/random/memory';
import { createMediaCache, sharedVideoCacheBridge } from '../../src/core/cache/media_cache';
import type { SharedVideoCacheForStore } from '../../src/core/cache/app_media_store';

/** A media store on real files and SQLite in a fresh temporary directory. */
export function createTestMediaCache(
  options: { files?: (real: MediaFiles) => Partial<MediaFiles>; now?: () => number; sharedVideo?: SharedVideoCacheForStore } = {},
) {
  const root = mkdtempSync(join(tmpdir(), 'media-store-'));
  const real = createNodeMediaFiles(join(root, 'tmp'));
  // Overrides receive the real files, so a test can wrap one operation and still call through;
  // operations it leaves out stay real.
  const files: MediaFiles = { ...real, ...options.files?.(real) };
  const databases = createNodeDatabases(join(root, 'db'));
  const errors: string[] = [];
  const lines: string[] = [];
  const sharedClears: Array<string | undefined> = [];
  const media = createMediaCache({
    files,
    databases,
    random: nodeRandomSource,
    sharedVideo:
      options.sharedVideo ??
      sharedVideoCacheBridge(() => ({
        // Turns down every request; asking for a file or stream anyway rejects.
        handles: () => false,
        ensureFile: () => Promise.reject(new Error('not served')),
        lookup: async () => null,
        stream: () => Promise.reject(new Error('not served')),
        // Clears nothing and only notes the module, which is undefined when none was given.
        clear: async (o) => void sharedClears.push(o.module),
      })),
    sharedDownloads: {
      handles: () => false,
      session: () => Promise.reject(new Error('not served')),
      // Sets no time limit, and work that fails rejects here instead of giving a result.
      withForegroundTimeout: async (work) => ({ ok: true, value: await work }),
    },
    logError: (tag) => errors.push(tag),
    print: (line) => lines.push(line),
    now: options.now,
  });
  return { media, store: media.store, root, tmp: join(root, 'tmp'), dbDir: join(root, 'db'), databases, errors, lines, sharedClears };
}
