/*
 * Runs `loadSharedChunkFirst` on a hand-made scope whose bundle loader records each path it is
 * asked for. The tests wrap that loader, load chunks through it and read the order in `loaded`:
 * the shared path comes first, once if it succeeds and again if it failed.
 */
import { SHARED_CHUNK_GLOBAL, loadSharedChunkFirst } from './shared_chunk_loader';

function scopeWith(shared: unknown, failFirst = false) {
  const loaded: string[] = [];
  // At most one failure, and for the shared path alone, so the second try succeeds.
  let failures = failFirst ? 1 : 0;
  const scope: Record<string, unknown> = {
    [SHARED_CHUNK_GLOBAL]: shared,
    __loadBundleAsync: (path: string) => {
      loaded.push(path);
      if (path === shared && failures > 0) {
        failures -= 1;
        return Promise.reject(new Error('offline'));
      }
      return Promise.resolve();
    },
  };
  // Looks the loader up at each call, so it uses the wrapper once that is installed.
  const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { scope, loaded, load };
}

describe('the shared chunk before later chunks', () => {
  it('fetches the shared chunk once, before the first later chunk, and every chunk after it', async () => {
    const { scope, loaded, load } = scopeWith('/js/__common-1.js');
    expect(loadSharedChunkFirst(scope)).toBe(true);
    // Both loads start before the shared fetch settles and must share it.
    await Promise.all([load('/js/a.js'), load('/js/b.js')]);
    await load('/js/c.js');
    expect(loaded[0]).toBe('/js/__common-1.js');
    expect(loaded.filter((p) => p === '/js/__common-1.js')).toHaveLength(1);
    expect(loaded.slice(1).sort()).toEqual(['/js/a.js', '/js/b.js', '/js/c.js']);
  });

  it('does not load a later chunk whose shared chunk failed, and tries the shared chunk again next time', async () => {
    const { scope, loaded, load } = scopeWith('/js/__common-1.js', true);
    loadSharedChunkFirst(scope);
    await expect(load('/js/a.js')).rejects.toThrow('offline');
    expect(loaded).toEqual(['/js/__common-1.js']);
    await load('/js/a.js');
    expect(loaded).toEqual(['/js/__common-1.js', '/js/__common-1.js', '/js/a.js']);
  });

  it.each([
    ['no shared chunk named', undefined],
    ['an empty name', ''],
    ['a name that is no text', 7],
  ])('leaves the loader alone with %s', (_case, shared) => {
    const { scope } = scopeWith(shared);
    const before = scope.__loadBundleAsync;
    expect(loadSharedChunkFirst(scope)).toBe(false);
    expect(scope.__loadBundleAsync).toBe(before);
  });
});
