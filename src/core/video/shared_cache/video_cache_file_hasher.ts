import type { LargeFiles } from '../../../platform/file_system/types';
import { MissingChannelError, type PlatformChannels } from '../../../platform/channels/types';
import type { StreamDigestFactory } from './stream_digest';

export const VIDEO_CACHE_CHANNEL = 'com.vantel.quv_client/video_cache';
export const INVALID_NATIVE_DIGEST = 'Invalid native SHA-256 digest';

/** SHA-256 of a file: the host's native hash, else streamed in process (logged each time). */
export function createVideoCacheFileHasher(deps: HasherDeps) {
  return async (path: string): Promise<string> => {
    let answer: unknown;
    try {
      answer = await deps.channels.invoke(VIDEO_CACHE_CHANNEL, 'sha256File', { path });
    } catch (error) {
      if (!(error instanceof MissingChannelError)) throw error;
      deps.log('video_cache_hash_fallback', { reason: 'native_unavailable' });
      return deps.files.sha256(path);
    }
    if (typeof answer !== 'string' || !/^[0-9a-fA-F]{64}$/.test(answer)) throw new Error(INVALID_NATIVE_DIGEST);
    return answer.toLowerCase();
  };
}

type HasherDeps = { channels: PlatformChannels; files: LargeFiles; log(type: string, data: Record<string, unknown>): void };

/**
 * How the cache hashes, as the app runs it: bytes being written go through the platform's native
 * streaming SHA-256 as they arrive; a file on disk is hashed by the host, else by the platform.
 */
export async function videoCacheHashing(deps: HasherDeps): Promise<{ hashFile(path: string): Promise<string>; createDigest: StreamDigestFactory }> {
  const createSha256 = await deps.files.sha256Streams();
  return {
    hashFile: createVideoCacheFileHasher(deps),
    createDigest: () => {
      const hash = createSha256();
      return { update: (bytes) => hash.update(bytes), digest: async () => hash.hex() };
    },
  };
}

/**
 * Free bytes of the cache's volume: the host's answer (null counts as 0). A build without the host
 * handler asks the file system itself, so the cache still works there.
 */
export function createFreeBytes(deps: { channels: PlatformChannels; files: LargeFiles }) {
  return async (): Promise<number> => {
    try {
      const answer = await deps.channels.invoke(VIDEO_CACHE_CHANNEL, 'freeBytes');
      return typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;
    } catch (error) {
      if (!(error instanceof MissingChannelError)) throw error;
      return (await deps.files.freeBytes()) ?? 0;
    }
  };
}

/** The per-install scope: 24 CSPRNG numbers 0..255 joined by "-", written once and read back. */
export async function loadVideoCacheScope(files: LargeFiles, random: { bytes(count: number): Uint8Array }): Promise<string> {
  const dir = files.supportDir();
  const path = `${dir}/video_cache_scope`;
  if ((await files.info(path))?.kind !== 'file') {
    await files.makeDir(dir);
    await files.writeText(path, Array.from(random.bytes(24), (b) => String(b)).join('-'));
  }
  return files.readText(path);
}
