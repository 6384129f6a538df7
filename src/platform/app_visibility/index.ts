import { AppState, type AppStateStatus } from 'react-native';
import type { AppVisibility, Visibility } from './types';

// 'inactive' (the app switcher, a system sheet) counts as background.
const toVisibility = (s: AppStateStatus): Visibility => (s === 'active' ? 'foreground' : 'background');

export const appVisibility: AppVisibility = {
  current: () => toVisibility(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(toVisibility(s)));
    return () => sub.remove();
  },
};
