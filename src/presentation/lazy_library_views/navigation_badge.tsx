/*
 * Loads the navigation badge at first mount, handing its named export on as `default`.
 */
import { lazyLibraryView, type LibraryView } from './lazy_library_view';

export const Badge = lazyLibraryView('Badge', () =>
  import('@react-navigation/elements/lib/module/Badge.js').then((m) => ({ default: m.Badge as unknown as LibraryView })),
);
