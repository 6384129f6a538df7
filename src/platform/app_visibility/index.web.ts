import type { AppVisibility } from './types';

// A visible tab counts as in front whether or not its window has the focus: a page shown beside
// another window is still used.
export const appVisibility: AppVisibility = {
  current: () => (document.visibilityState === 'visible' ? 'foreground' : 'background'),
  subscribe(listener) {
    const onChange = () => listener(appVisibility.current());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
