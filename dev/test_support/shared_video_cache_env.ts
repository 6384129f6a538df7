import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../backend/server';
import { mediaState } from '../backend/areas/media';
import { nodeRandomSource } from '../../src/platform/random/memory';
import { nodeLoopbackSockets } from '../../src/platform/socket/memory';
import type { CacheModule } from '../../src/core/cache/cache_module';
import { guardCacheFiles } from '../../src/core/video/shared_cache/cache_files';
import { SharedVideoCacheCoordinator, type CoordinatorDeps } from '../../src/core/video/shared_cache/shared_video_cache_coordinator';
import { VideoResourceDescriptor } from '../../src/core/video/shared_cache/video_resource_descriptor';
import { createNodeLargeFiles } from './node_large_files';

/**
 * Serves as identity only: resolveUrl keeps the path and query and puts the backend's address in
 * front.
 */
export const ORIGIN = 'https://media.quv.test';

/** The stand-in's media on loopback and a cache directory of its own: the shared video cache's test bench. */
export async function startSharedCacheEnv() {
  const backend: Backend = await createBackend().listen(0);
  const dir = mkdtempSync(join(tmpdir(), 'quv-shared-cache-'));
  const files = guardCacheFiles(createNodeLargeFiles({ temporaryDir: join(dir, 'tmp'), supportDir: join(dir, 'support') }));
  const root = join(dir, 'tmp', 'quv_shared_video');
  const events: Array<{ event: string } & Record<string, unknown>> = [];
  // Starts at 64 GiB. Coordinators read this variable at each freeBytes call, so setFreeBytes also
  // reaches those already built.
  let freeBytes: number | null = 64 * 1024 * 1024 * 1024;
  const coordinators: SharedVideoCacheCoordinator[] = [];
  /** A coordinator on the same root: a second one is the next run of the app. */
  const coordinator = (overrides: Partial<CoordinatorDeps> = {}) => {
    const c = new SharedVideoCacheCoordinator({
      root,
      files,
      // Looks up the global fetch at each call, so a replacement installed later takes effect.
      fetch: (input, init) => globalThis.fetch(input, init),
      sockets: nodeLoopbackSockets,
      random: nodeRandomSource,
      freeBytes: async () => freeBytes,
      hashFile: (path) => files.sha256(path),
      // The native transport's shape: the https identity is fetched from a loopback address.
      resolveUrl: async (uri) => new URL(`${backend.url}${uri.pathname}${uri.search}`),
      log: (event, fields) => events.push({ event, ...fields }),
      ...overrides,
    });
    coordinators.push(c);
    return c;
  };
  // The second argument is fixed, so descriptors made here differ only by path, module and
  // refreshUrl.
  const descriptor = (path: string, module: CacheModule = 'plotHall', refreshUrl?: () => Promise<URL>) =>
    new VideoResourceDescriptor(new URL(`${ORIGIN}${path}`), 'envTest:1-2-3', module, refreshUrl);
  const close = async () => {
    for (const c of coordinators) {
      // Each coordinator is stopped before its cache is cleared, and all are stopped before the
      // backend they fetch from closes.
      await c.shutdown();
      // A failed clear may be ignored because the whole directory is deleted below.
      await c.clear().catch(() => undefined);
    }
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    backend,
    media: mediaState(backend.state),
    files,
    root,
    events,
    coordinator,
    descriptor,
    setFreeBytes: (value: number | null) => (freeBytes = value),
    close,
  };
}
