import { ChunkRequest } from '../../common/chunk_request';
import { lazyModule, type LazyModule } from '../../utils/lazy_module';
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
   * Loads the module once, however many routes ask at the same time, on the chunk schedule; each refusal
   * is logged. None for a page without a module or one whose every ask was refused.
   */
  load(page: PageId): Promise<C | undefined>;
  /** The page's lazy module, for a route that waits for it while it is up (refused at once for a page without one). */
  module(page: PageId): LazyModule<C>;
};

/** What a route without a page module hears when it waits for one. */
class PageModuleMissing extends Error {}

export function createPageRegistry<C>(loaders: Partial<Record<PageId, PageLoader<C>>>, log: (line: string) => void): PageRegistry<C> {
  const modules = new Map<PageId, LazyModule<C>>();
  const moduleOf = (page: PageId): LazyModule<C> => {
    let module = modules.get(page);
    if (!module) {
      module = lazyModule(loaders[page] ?? (() => Promise.reject(new PageModuleMissing(page))), (e: unknown) =>
        log(`[router] page module failed to load: ${page} (${e instanceof Error ? e.name : typeof e})`),
      );
      modules.set(page, module);
    }
    return module;
  };
  return {
    has: (page) => loaders[page] !== undefined,
    ready: (page) => modules.get(page)?.loaded() ?? undefined,
    load: (page) =>
      loaders[page]
        ? moduleOf(page)
            .get()
            .catch(() => undefined)
        : Promise.resolve(undefined),
    module: moduleOf,
  };
}

/** Where a route's page module stands; `retrying` while a reload of a failed one is asking. */
export type PageModuleState<C> = { status: 'ready'; component: C } | { status: 'failed'; retrying: boolean };

export type FollowedPageModule<C> = {
  /** The latest outcome; none while the first asks are still going. */
  state(): PageModuleState<C> | undefined;
  /**
   * Who hears the outcomes from now on: one listener, replaced by the next. The router follows a
   * held push's module, and the route it then pushes takes the follow over.
   */
  listen(onChange: (state: PageModuleState<C>) => void): void;
  /** Asks once more for a module that failed (the failure view's reload). */
  retry(): void;
  /** The route is gone: no more asks, no more news. */
  stop(): void;
};

/**
 * Follows one page module while someone waits for it, on the chunk schedule (`lazyModule`); then the
 * listener hears that it failed, and a reload asks once more. The listener hears only the outcomes,
 * never the first wait. The registry logs each refusal.
 */
export function followPageModule<C>(registry: PageRegistry<C>, page: PageId): FollowedPageModule<C> {
  const request = new ChunkRequest(registry.module(page));
  let current: PageModuleState<C> | undefined;
  let listener: ((state: PageModuleState<C>) => void) | undefined;
  const read = () => {
    const { module, failed, reloading } = request.getSnapshot();
    if (module !== null) current = { status: 'ready', component: module };
    else if (failed || reloading) current = { status: 'failed', retrying: reloading };
    else return;
    listener?.(current);
  };
  const unsubscribe = request.subscribe(read);
  let stopped = false;
  request.start();
  // A module that arrived before this follow began (a preload) changes nothing any more: read at once,
  // and told once whoever follows has had the turn to listen.
  if (request.getSnapshot().module !== null) {
    read();
    void Promise.resolve().then(() => {
      if (!stopped && current !== undefined) listener?.(current);
    });
  }
  return {
    state: () => current,
    listen(onChange) {
      listener = onChange;
    },
    retry() {
      if (!stopped) request.reload();
    },
    stop() {
      stopped = true;
      listener = undefined;
      unsubscribe();
      request.stop();
    },
  };
}
