import { ChunkRequest } from '../../utils/chunk_request';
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

/** The registry answers a missing module with none; the request needs a refusal to ask again. */
class PageModuleMissing extends Error {}

/**
 * Follows one page module while someone waits for it, with the chunk schedule: asks again at once,
 * then after 1, 2 and 4 s; then the listener hears that it failed, and a reload asks once more.
 * The listener hears only the outcomes, never the first wait. The registry logs each failure.
 */
export function followPageModule<C>(registry: PageRegistry<C>, page: PageId): FollowedPageModule<C> {
  const request = new ChunkRequest<C>(async () => {
    const component = await registry.load(page);
    if (component === undefined) throw new PageModuleMissing(page);
    return component;
  });
  let current: PageModuleState<C> | undefined;
  let listener: ((state: PageModuleState<C>) => void) | undefined;
  const unsubscribe = request.subscribe(() => {
    const { module, failed, reloading } = request.getSnapshot();
    if (module !== null) current = { status: 'ready', component: module };
    else if (failed || reloading) current = { status: 'failed', retrying: reloading };
    else return;
    listener?.(current);
  });
  let stopped = false;
  request.start();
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
