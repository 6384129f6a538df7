/*
 * Turns React Native's `AppState` events into the app's own lifecycle states and memory warnings,
 * with each subscription returning the function that ends it.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycleEvents, AppLifecycleState } from './types';

// React Native reports active, inactive (iOS switcher, system sheets) and background.
const toState = (s: AppStateStatus): AppLifecycleState | null =>
  s === 'active' ? 'resumed' : s === 'inactive' ? 'inactive' : s === 'background' ? 'paused' : null;

export const appLifecycleEvents: AppLifecycleEvents = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => {
      // A status with no counterpart, such as `unknown`, becomes null and is not passed on.
      const state = toState(s);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
  subscribeMemoryPressure(listener) {
    const sub = AppState.addEventListener('memoryWarning', () => listener());
    return () => sub.remove();
  },
};
