import { AppState, type AppStateStatus } from 'react-native';
import type { AppVisibility, Visibility } from './types';

// iOS may report "unknown" before its first state and "extension" inside an app extension.
const toVisibility = (s: AppStateStatus | null | undefined): Visibility =>
  s === 'active' ? 'foreground' : s === 'inactive' ? 'inactive' : s === 'background' ? 'background' : 'unknown';

export const appVisibility: AppVisibility = {
  current: () => toVisibility(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(toVisibility(s)));
    return () => sub.remove();
  },
};
