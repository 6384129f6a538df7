import { AppState, type AppStateStatus } from 'react-native';
import type { AppVisibility, Visibility } from './types';

// 'inactive' (a system dialog, the app switcher) is not a new background episode on its own.
const toVisibility = (s: AppStateStatus): Visibility => (s === 'active' || s === 'inactive' ? 'foreground' : 'background');

export const appVisibility: AppVisibility = {
  current: () => toVisibility(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(toVisibility(s)));
    return () => sub.remove();
  },
};
