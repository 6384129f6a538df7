/*
 * Loads the bottom tab item at first mount, mapping its export to `default`.
 */
import { lazyLibraryView } from './lazy_library_view';

export const BottomTabItem = lazyLibraryView('BottomTabItem', () =>
  import('@react-navigation/bottom-tabs/lib/module/views/BottomTabItem.js').then((m) => ({ default: m.BottomTabItem })),
);
