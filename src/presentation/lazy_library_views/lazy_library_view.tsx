import React, { forwardRef, useEffect, useState, type ComponentType } from 'react';
import { print } from '../../core/logging/print';
import { lazyModule } from '../../utils/lazy_module';

/** A library's view as the fronts hand it on: the library's own props pass through. */
export type LibraryView = ComponentType<Record<string, unknown>>;
type Loaded = { default: LibraryView };

/**
 * A library's view that the web start leaves out (scripts/web_lazy_library_views.js): its code comes in a
 * chunk of its own at its first mount. It draws nothing until its code is here, forwards its ref, and a
 * failed load is logged and tried again at the next mount.
 */
export function lazyLibraryView(what: string, load: () => Promise<Loaded>): LibraryView {
  const module = lazyModule(load, (error) => print(`[library view] ${what} failed to load (${error instanceof Error ? error.name : typeof error})`));
  const LazyLibraryView = forwardRef<unknown, Record<string, unknown>>(function LazyLibraryView(props, ref) {
    const [View, setView] = useState<Loaded['default'] | null>(() => module.loaded()?.default ?? null);
    useEffect(() => {
      if (View) return;
      let live = true;
      module.get().then(
        (m) => live && setView(() => m.default),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} ref={ref} /> : null;
  });
  return LazyLibraryView;
}
