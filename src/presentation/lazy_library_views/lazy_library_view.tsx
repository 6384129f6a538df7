import React, { forwardRef } from 'react';
import { lazyModule, logRefusals } from '../../common/lazy_module';
import { useLazyModule } from '../../components/common/lazy_view';
import { print } from '../../core/logging/print';

/** A library's view as the fronts hand it on: the library's own props pass through. */
export type LibraryView = React.ComponentType<Record<string, unknown>>;
type Loaded = { default: LibraryView };

/**
 * A library's view that the web start leaves out (scripts/web_lazy_library_views.js): its code comes in a
 * chunk of its own at its first mount, held while it is mounted. It draws nothing until its code is here
 * (a tab item or a header has no room for the network-error view) and forwards its ref.
 */
export function lazyLibraryView(what: string, load: () => Promise<Loaded>): LibraryView {
  const module = lazyModule(load, logRefusals(what, print));
  const LazyLibraryView = forwardRef<unknown, Record<string, unknown>>(function LazyLibraryView(props, ref) {
    const View = useLazyModule(module).module?.default ?? null;
    return View ? <View {...props} ref={ref} /> : null;
  });
  return LazyLibraryView;
}
