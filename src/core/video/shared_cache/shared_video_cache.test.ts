/*
 * Checks the facade that stands in front of a cache runtime loaded on demand. Calls made before
 * the load are held and then carried out in order, a failed load is logged and tried again, and
 * nothing is loaded where the cache is unavailable. Most of this runs against a stub that writes
 * its calls into an array. The sign-out test uses the real runtime on temporary directories and
 * hooks the facade into `AuthSession`, to show that files go before tokens.
 */
import { mkdtempSync, mkdirSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeLargeFiles } from '../../../../dev/test_support/node_large_files';
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import { createMemoryChannels } from '../../../platform/channels/memory';
import { nodeRandomSource } from '../../../platform/random/memory';
import { nodeLoopbackSockets } from '../../../platform/socket/memory';
import { AuthSession } from '../../auth/auth_session';
import { ScriptedPlayer } from '../player/scripted_player_test_support';
import { createSharedVideoCacheFacade } from './shared_video_cache';
import { SharedVideoCacheRuntimeInstance } from './shared_video_cache_runtime';
import { deferred } from '../../../../dev/test_support/deferred';

/** A runtime that only records what reaches it. */
function recordingRuntime(order: string[]) {
  // Has just the two methods these tests reach; the cast hides the rest, so a call to another
  // method would throw.
  return {
    clear: async (options: { module?: string } = {}) => {
      order.push(`clear:${options.module ?? 'all'}`);
    },
    lookup: async (url: string) => {
      order.push(`lookup:${url}`);
      return null;
    },
  } as unknown as SharedVideoCacheRuntimeInstance;
}

describe('before the runtime has loaded', () => {
  it('carries out clears and look-ups once it is there, in the order they came', async () => {
    const order: string[] = [];
    const load = deferred<SharedVideoCacheRuntimeInstance>();
    const cache = createSharedVideoCacheFacade({ available: () => true, load: () => load.promise }, () => undefined);
    // The calls are started without awaiting, because none can settle until `load` is resolved
    // below.
    const calls = [cache.clear(), cache.lookup('https://a.test/1.mp4', 'plotHall'), cache.clear({ module: 'mainVideo' })];
    // Answered at once while the runtime is still loading, so a caller can choose its path without
    // waiting.
    expect(cache.handles('plotHall')).toBe(true);
    expect(cache.handles('ambient')).toBe(false);
    expect(order).toEqual([]);
    load.resolve(recordingRuntime(order));
    await Promise.all(calls);
    expect(order).toEqual(['clear:all', 'lookup:https://a.test/1.mp4', 'clear:mainVideo']);
  });

  it('logs a refused load and asks again at once, for the clear that waited', async () => {
    const order: string[] = [];
    const lines: string[] = [];
    // Fails once and succeeds from then on. A facade that held on to the rejected promise would
    // never reach the second answer.
    const load = jest
      .fn<Promise<SharedVideoCacheRuntimeInstance>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(recordingRuntime(order));
    const cache = createSharedVideoCacheFacade({ available: () => true, load }, (l) => lines.push(l));
    // Resolves despite the failed first load: the error goes to the log, and the clear is carried
    // out by the runtime of the second.
    await cache.clear();
    expect(lines).toEqual(['[media_cache] shared video cache did not load: chunk lost']);
    expect(order).toEqual(['clear:all']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads nothing to clear where media stay remote, and caches no module there', async () => {
    // Rejects if it is ever called, though the call count below is what proves that clearing loads
    // nothing.
    const load = jest.fn(() => Promise.reject(new Error('must not load')));
    const cache = createSharedVideoCacheFacade({ available: () => false, load }, () => undefined);
    await cache.clear();
    expect(cache.handles('plotHall')).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('refuses to wrap a player, since only a loaded cache hands out leases', () => {
    // A promise that never settles keeps the facade in its unloaded state for the whole test.
    const cache = createSharedVideoCacheFacade({ available: () => true, load: () => new Promise(() => undefined) }, () => undefined);
    // An empty object will do, since the refusal has to come before the lease is used.
    const lease = {} as Parameters<typeof cache.wrap>[1];
    expect(() => cache.wrap(new ScriptedPlayer(), lease)).toThrow('before the cache was loaded');
  });
});

describe('on a change of session', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quv-shared-facade-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('signing out loads the cache, deletes what earlier runs left, and only then clears the tokens', async () => {
    const order: string[] = [];
    const files = createNodeLargeFiles({ temporaryDir: join(dir, 'tmp'), supportDir: join(dir, 'support'), freeBytes: async () => 8 * 1024 ** 3 });
    // Lies in the directory the runtime clears, under a name that belongs to no session of this
    // run, so it can go only if the clear covers the remains of earlier runs.
    const leftover = join(dir, 'tmp', 'quv_shared_video', 'old-run');
    mkdirSync(leftover, { recursive: true });
    writeFileSync(join(leftover, 'data.bin'), 'bytes');
    const cache = createSharedVideoCacheFacade(
      {
        available: () => true,
        load: async () => {
          // Recorded when the facade asks for the runtime, which shows that signing out triggers
          // the load by itself.
          order.push('load');
          return new SharedVideoCacheRuntimeInstance({
            files,
            sockets: nodeLoopbackSockets,
            fetch: (input, init) => globalThis.fetch(input, init),
            random: nodeRandomSource,
            channels: createMemoryChannels().channels,
            visibility: createMemoryVisibility().visibility,
            environment: 'envTest',
            resolveUrl: async (uri) => uri,
            log: () => undefined,
            error: () => undefined,
          });
        },
      },
      () => undefined,
    );
    const session = new AuthSession({
      tokens: { accessToken: 'a', refreshToken: 'r', accessExpireSeconds: 3600 },
      vault: {
        write: async () => undefined,
        clear: async () => {
          // Looks at the disk at the very moment the tokens are cleared, so a wrong order, or a
          // deletion nobody waited for, changes the recorded text.
          order.push(existsSync(leftover) ? 'tokens cleared, old cache still there' : 'tokens cleared');
        },
      },
      // Returns the promise of the clear, so that the session can wait for the deletion before it
      // touches the vault.
      beforeChange: () => cache.clear(),
    });
    await session.clear();
    expect(order).toEqual(['load', 'tokens cleared']);
    expect(session.hasAccessToken).toBe(false);
  });
});
