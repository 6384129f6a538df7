import React, { forwardRef, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { print } from '../../core/logging/print';
import { lazyModule } from '../../utils/lazy_module';

/** A library's view as the fronts hand it on: the library's own props pass through. */
export type LibraryView = ComponentType<Record<string, unknown>>;
type Loaded = { default: LibraryView };

/**
 * A library's view that the web start leaves out (scripts/web_lazy_library_views.js): its code comes in a
 * chunk of its own at its first mount. It draws nothing until its code is here (a tab item or a header
 * has no room for the network-error view), forwards its ref; each refused ask is logged, the chunk is
 * asked again on the schedule while it is mounted, and a mount after a failure for good asks anew.
 */
export function lazyLibraryView(what: string, load: () => Promise<Loaded>): LibraryView {
  const module = lazyModule(load, (error) => print(`[library view] ${what} failed to load (${error instanceof Error ? error.name : typeof error})`));
  const LazyLibraryView = forwardRef<unknown, Record<string, unknown>>(function LazyLibraryView(props, ref) {
    const View = useSyncExternalStore(module.subscribe, module.getSnapshot).module?.default ?? null;
    useEffect(() => (module.loaded() ? undefined : module.hold()), []);
    return View ? <View {...props} ref={ref} /> : null;
  });
  return LazyLibraryView;
}
