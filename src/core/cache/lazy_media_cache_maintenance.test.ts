/*
 * Checks that the lazy wrapper does not build the cache tools for a bare forget, runs calls that
 * arrive during the build in their order, and recovers from one failed build. The recorder pushes
 * step names into an array owned by the test, so order is compared rather than results.
 */
import { lazyMediaCacheMaintenance } from './lazy_media_cache_maintenance';
import type { MediaCacheMaintenance } from './media_cache_inspector_clearing';

function recordingMaintenance(order: string[]): MediaCacheMaintenance {
  const step = (name: string) => async () => {
    order.push(name);
  };
  return {
    inspector: {
      forget: () => order.push('forget'),
      loadDiskCacheSummary: async () => {
        order.push('summary');
        return { totalBytes: 0 } as never;
      },
      loadDiskCacheEntries: async () => [],
      countDiskCacheEntries: async () => 0,
    },
    cache: {
      clearAll: step('clearAll'),
      clearModule: step('clearModule'),
      clearModuleAllTypes: step('clearModuleAllTypes'),
      clearUntaggedAllTypes: step('clearUntagged'),
    },
    defaultImageStore: { purgeLegacyDirsIfNeeded: step('purgeLegacy'), purgeIfDue: async () => ({ ran: false }) as never },
  };
}

it('builds the tools at the first call that needs them and runs the calls that came meanwhile in order', async () => {
  const order: string[] = [];
  // Keeps the build pending until finish() runs, so the three calls below arrive while the tools
  // do not exist yet.
  let finish!: () => void;
  const built = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const build = jest.fn(async () => {
    await built;
    return recordingMaintenance(order);
  });
  const m = lazyMediaCacheMaintenance(build, () => undefined);
  // Nothing listed yet, so nothing to forget and nothing to build for it.
  m.inspector.forget();
  expect(build).not.toHaveBeenCalled();
  // Collected without awaiting each one: awaiting the first here would hang, because finish()
  // comes after it.
  const calls = [m.defaultImageStore.purgeLegacyDirsIfNeeded({} as never), m.cache.clearAll(), m.inspector.loadDiskCacheSummary()];
  finish();
  await Promise.all(calls);
  // The tools exist now, so this forget reaches the inspector and is recorded last.
  m.inspector.forget();
  expect(order).toEqual(['purgeLegacy', 'clearAll', 'summary', 'forget']);
  expect(build).toHaveBeenCalledTimes(1);
});

it('logs a refused build and asks again at once, for the call that waited', async () => {
  const order: string[] = [];
  const lines: string[] = [];
  // The first build rejects and the second resolves, so the single clearModule call has to outlast
  // the failure.
  const build = jest.fn<Promise<MediaCacheMaintenance>, []>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(recordingMaintenance(order));
  const m = lazyMediaCacheMaintenance(build, (l) => lines.push(l));
  await m.cache.clearModule();
  expect(lines).toEqual(['[media_cache] cache maintenance did not load: chunk lost']);
  expect(order).toEqual(['clearModule']);
});
