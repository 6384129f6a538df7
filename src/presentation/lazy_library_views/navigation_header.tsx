/*
 * Loads the navigation header at first mount; the cast loosens its own props type.
 */
import { lazyLibraryView, type LibraryView } from './lazy_library_view';

export const Header = lazyLibraryView('Header', () =>
  import('@react-navigation/elements/lib/module/Header/Header.js').then((m) => ({ default: m.Header as unknown as LibraryView })),
);
