import { lazyModule, logRefusals, type LazyModule } from '../../common/lazy_module';
import type { PageId } from './route_table';

/** Loads one page's module; the bundler splits each such import into a chunk of its own on web. */
export type PageLoader<C> = () => Promise<C>;

/**
 * The pages' modules, each loaded the first time its route opens. The start bundle then holds only the
 * routes' table, not their pages.
 */
export type PageRegistry<C> = {
  /** The page's view when its module has already arrived. */
  ready(page: PageId): C | undefined;
  /**
   * Loads the module once, however many routes ask at the same time, on the loader's schedule; each
   * refusal is logged. None once the schedule's asks were refused.
   */
  load(page: PageId): Promise<C | undefined>;
  /** The page's lazy module, for a route that waits for it while it is up. */
  module(page: PageId): LazyModule<C>;
};

export function createPageRegistry<C>(loaders: Record<PageId, PageLoader<C>>, log: (line: string) => void): PageRegistry<C> {
  const modules = new Map<PageId, LazyModule<C>>();
  const moduleOf = (page: PageId): LazyModule<C> => {
    let module = modules.get(page);
    if (!module) {
      module = lazyModule(loaders[page], logRefusals(`page ${page}`, log));
      modules.set(page, module);
    }
    return module;
  };
  return {
    ready: (page) => modules.get(page)?.loaded() ?? undefined,
    load: (page) =>
      moduleOf(page)
        .get()
        .catch(() => undefined),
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
 * Holds one page module while a route waits for it, on the loader's schedule: the listener hears that
 * it failed, then that it came, by itself once the network is back or at a reload. The listener hears
 * only the outcomes, never the first wait. The registry logs each refusal.
 */
export function followPageModule<C>(registry: PageRegistry<C>, page: PageId): FollowedPageModule<C> {
  const module = registry.module(page);
  let current: PageModuleState<C> | undefined;
  let listener: ((state: PageModuleState<C>) => void) | undefined;
  const read = () => {
    const { module: component, failed, reloading } = module.getSnapshot();
    if (component !== null) current = { status: 'ready', component };
    else if (failed) current = { status: 'failed', retrying: reloading };
    else return;
    listener?.(current);
  };
  const unsubscribe = module.subscribe(read);
  let stopped = false;
  const release = module.hold();
  // A module that arrived before this follow began (a preload) changes nothing any more: read at once,
  // and told once whoever follows has had the turn to listen.
  if (module.loaded() !== null) {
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
      if (!stopped) module.reload();
    },
    stop() {
      stopped = true;
      listener = undefined;
      unsubscribe();
      release();
    },
  };
}
