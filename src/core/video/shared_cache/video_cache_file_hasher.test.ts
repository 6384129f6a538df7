/*
 * Checks how file hashes and free space are taken from a host handler on in-memory channels, and
 * when the file system answers instead.
 */
import { ChannelCallError } from '../../../platform/channels/types';
import { createMemoryChannels } from '../../../platform/channels/memory';
import type { LargeFiles } from '../../../platform/file_system/types';
import { createFreeBytes, createVideoCacheFileHasher, INVALID_NATIVE_DIGEST, VIDEO_CACHE_CHANNEL } from './video_cache_file_hasher';

/**
 * Both answers differ from what the handlers below return, so a result shows which source was
 * used.
 */
const files = { sha256: async () => 'f'.repeat(64), freeBytes: async () => 1234 } as unknown as LargeFiles;

// The malformed answers and the host error must reject rather than fall back to the file system's
// digest, since a handler is registered in each case.
it.each<[string, () => unknown, string | RegExp]>([
  ['an upper-case digest, lower-cased', () => 'A'.repeat(64), 'a'.repeat(64)],
  ['63 digits', () => 'a'.repeat(63), INVALID_NATIVE_DIGEST],
  ['no answer', () => null, INVALID_NATIVE_DIGEST],
  ['a host error', () => Promise.reject(new ChannelCallError('IO', 'unreadable')), 'unreadable'],
])('takes the host hash: %s', async (_label, answer, expected) => {
  const channels = createMemoryChannels();
  channels.handle(VIDEO_CACHE_CHANNEL, 'sha256File', answer);
  const hash = createVideoCacheFileHasher({ channels: channels.channels, files, log: () => undefined })('/x');
  if (expected === INVALID_NATIVE_DIGEST || expected === 'unreadable') await expect(hash).rejects.toThrow(expected);
  else await expect(hash).resolves.toBe(expected);
});

it('asks the host for free space and reads null as none; without a host the file system answers', async () => {
  const channels = createMemoryChannels();
  // The order matters: this call runs before a handler exists and so reaches the file system.
  expect(await createFreeBytes({ channels: channels.channels, files })()).toBe(1234);
  channels.handle(VIDEO_CACHE_CHANNEL, 'freeBytes', () => null);
  expect(await createFreeBytes({ channels: channels.channels, files })()).toBe(0);
});
