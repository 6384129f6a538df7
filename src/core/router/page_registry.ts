import type { PageId } from './route_table';

/** Loads one page's module; the bundler splits each such import into a chunk of its own on web. */
export type PageLoader<C> = () => Promise<C>;

/**
 * The pages that have a module, each loaded the first time its route opens. The start bundle then
 * holds only the routes' table, not their pages.
 */
export type PageRegistry<C> = {
  /** Whether the page has a module (routes without one show their placeholder). */
  has(page: PageId): boolean;
  /** The page's view when its module has already arrived. */
  ready(page: PageId): C | undefined;
  /**
   * Loads the module once, however many routes ask at the same time. A failure (a chunk that did
   * not arrive) is logged and forgotten, so the next opening of the route tries again.
   */
  load(page: PageId): Promise<C | undefined>;
};

export function createPageRegistry<C>(loaders: Partial<Record<PageId, PageLoader<C>>>, log: (line: string) => void): PageRegistry<C> {
  const ready = new Map<PageId, C>();
  const pending = new Map<PageId, Promise<C | undefined>>();
  return {
    has: (page) => loaders[page] !== undefined,
    ready: (page) => ready.get(page),
    load(page) {
      const done = ready.get(page);
      if (done !== undefined) return Promise.resolve(done);
      const inFlight = pending.get(page);
      if (inFlight) return inFlight;
      const loader = loaders[page];
      if (!loader) return Promise.resolve(undefined);
      // Started on a later tick, so a loader that throws at once is handled like one that rejects.
      const started = Promise.resolve()
        .then(loader)
        .then(
          (component) => {
            ready.set(page, component);
            return component;
          },
          (e: unknown) => {
            log(`[router] page module failed to load: ${page} (${e instanceof Error ? e.name : typeof e})`);
            return undefined;
          },
        )
        .finally(() => pending.delete(page));
      pending.set(page, started);
      return started;
    },
  };
}
