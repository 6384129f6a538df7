/*
 * Loads the navigation button at first mount; the cast loosens its own props type.
 */
import { lazyLibraryView, type LibraryView } from './lazy_library_view';

export const Button = lazyLibraryView('Button', () =>
  import('@react-navigation/elements/lib/module/Button.js').then((m) => ({ default: m.Button as unknown as LibraryView })),
);
