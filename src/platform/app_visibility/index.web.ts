import type { AppVisibility } from './types';

export const appVisibility: AppVisibility = {
  current: () => (document.visibilityState === 'visible' ? 'foreground' : 'background'),
  subscribe(listener) {
    const onChange = () => listener(appVisibility.current());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
