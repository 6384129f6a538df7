/*
 * Runs platform states through both ways of reading visibility, the direct read and the change
 * event, against a mocked AppState, and expects the same answer from each.
 */
import type { Visibility } from './types';

/**
 * The `mock` prefix lets the factory below, which Jest hoists above the imports, refer to this
 * variable.
 */
const mockAppState = { currentState: 'active' as string | null, listener: undefined as ((s: string) => void) | undefined };
jest.mock('react-native', () => ({
  AppState: {
    // A getter, so a state assigned inside a test is seen by the next read.
    get currentState() {
      return mockAppState.currentState;
    },
    addEventListener: (_type: string, listener: (s: string) => void) => {
      mockAppState.listener = listener;
      return { remove: () => (mockAppState.listener = undefined) };
    },
  },
}));

// eslint-disable-next-line import/first
import { appVisibility } from './index';

it.each<[string | null, Visibility]>([
  ['active', 'foreground'],
  ['inactive', 'inactive'],
  ['background', 'background'],
  ['unknown', 'unknown'],
  [null, 'unknown'],
])('the platform state %p reads as %s, now and in a change', (state, expected) => {
  mockAppState.currentState = state;
  const heard: Visibility[] = [];
  const off = appVisibility.subscribe((v) => heard.push(v));
  mockAppState.listener?.(state as string);
  off();
  expect([appVisibility.current(), ...heard]).toEqual([expected, expected]);
});
