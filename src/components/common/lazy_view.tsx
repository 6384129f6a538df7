import React, { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ChunkRequest } from '../../common/chunk_request';
import { print } from '../../core/logging/print';
import { lazyModule, type LazyModule, type LazyModuleState } from '../../utils/lazy_module';
import { afterFrameTask } from '../../platform/first_paint/frame_task';
import { NetworkErrorPage } from '../../pages/network_error/network_error_page';

/**
 * Views a page does not draw in its first frame, in a module run on first need: the page opens without
 * running their code, and asks for it once its own frame is up (`preload`), on the chunk schedule; each
 * refusal is logged.
 */
export type LazyView<M> = {
  readonly module: LazyModule<M>;
  /** Runs the module now if it is not here yet (after the page's first frame). */
  preload(): void;
};

export function lazyView<M>(what: string, load: () => Promise<M>): LazyView<M> {
  const module = lazyModule(load, (error) => print(`[lazy view] ${what} failed to load (${error instanceof Error ? error.name : typeof error})`));
  return {
    module,
    preload() {
      if (!module.loaded()) module.get().catch(() => undefined);
    },
  };
}

/**
 * A view mounted before its module is here holds it after the next frame, so that frame does not wait for
 * the code; the view draws again when it arrives.
 */
function useArrival<M>(view: LazyView<M>): M | null {
  const { module } = view;
  const state = useSyncExternalStore(module.subscribe, module.getSnapshot);
  useEffect(() => {
    if (module.loaded()) return;
    let release: (() => void) | undefined;
    const cancel = afterFrameTask(() => {
      release = module.hold();
    });
    return () => {
      cancel();
      release?.();
    };
  }, [module]);
  return state.module;
}

/** The module once here, else null; the view builds again when it arrives. */
export function useLazyView<M>(view: LazyView<M>): M | null {
  return useArrival(view);
}

/** A component from a lazy view, drawn in its place once its code is here (nothing before). */
export function LazyPart<P extends object>({ view, ...props }: { view: LazyView<ComponentType<P>> } & P) {
  const Part = useArrival(view);
  // The module's component, the same one for every draw.
  return Part === null ? null : React.createElement(Part, props as P);
}

/**
 * A lazy module while the view is up: asked for on its schedule, and its state for the view to draw (the
 * network-error view with `reload` once it failed for good). A failure left from an earlier owner is not
 * shown: this one asks anew.
 */
export function useLazyModule<M>(module: LazyModule<M>): LazyModuleState<M> & { reload: () => void } {
  const [request] = useState(() => new ChunkRequest(module));
  const [before] = useState(() => module.getSnapshot());
  useEffect(() => {
    request.start();
    return () => request.stop();
  }, [request]);
  const state = useSyncExternalStore(module.subscribe, module.getSnapshot);
  return { ...state, failed: state.failed && state !== before, reload: request.reload };
}

/** What a view knows of a module it waits for, as `useLazyModule` gives it. */
type ModuleRequest = { readonly failed: boolean; readonly reloading: boolean; readonly reload: () => void };

/**
 * The box of a view whose module is not here: `waiting` while it comes, the network-error view once it
 * failed for good, whose "重新加载" asks again; the view draws itself when the module arrives.
 */
export function ModuleFailureView({ request, waiting = null }: { request: ModuleRequest; waiting?: ReactNode }) {
  return request.failed ? <NetworkErrorPage onReload={request.reload} reloading={request.reloading} /> : <>{waiting}</>;
}

/** Asks for the views' code once the page's first frame is drawn. */
export function preloadAfterFrame(views: readonly { preload(): void }[]): () => void {
  return afterFrameTask(() => views.forEach((v) => v.preload()));
}
