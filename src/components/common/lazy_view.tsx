import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { print } from '../../core/logging/print';
import { lazyModule, type LazyModule } from '../../utils/lazy_module';
import { afterFrameTask } from '../../platform/first_paint/frame_task';

/**
 * Views a page does not draw in its first frame, in a module run on first need: the page opens without
 * running their code, and asks for it once its own frame is up (`preload`). A failed load is logged and
 * asked for again at the next use.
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

/** A view mounted before its module is here asks for it after the next frame, so that frame does not wait for the code. */
function useArrival<M>(view: LazyView<M>, missing: boolean, arrived: (module: M) => void): void {
  const onArrival = useRef(arrived);
  useEffect(() => {
    onArrival.current = arrived;
  });
  useEffect(() => {
    if (!missing) return;
    let live = true;
    const cancel = afterFrameTask(() => {
      view.module.get().then(
        (m) => live && onArrival.current(m),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [missing, view]);
}

/** The module once here, else null; the view builds again when it arrives. */
export function useLazyView<M>(view: LazyView<M>): M | null {
  const [loaded, setLoaded] = useState<M | null>(() => view.module.loaded());
  useArrival(view, loaded === null, (m) => setLoaded(() => m));
  return loaded;
}

/** A component from a lazy view, drawn in its place once its code is here (nothing before). */
export function LazyPart<P extends object>({ view, ...props }: { view: LazyView<ComponentType<P>> } & P) {
  const [Part, setPart] = useState<ComponentType<P> | null>(() => view.module.loaded());
  useArrival(view, Part === null, (m) => setPart(() => m));
  return Part === null ? null : <Part {...(props as P)} />;
}

/** Asks for the views' code once the page's first frame is drawn. */
export function preloadAfterFrame(views: readonly { preload(): void }[]): () => void {
  return afterFrameTask(() => views.forEach((v) => v.preload()));
}
