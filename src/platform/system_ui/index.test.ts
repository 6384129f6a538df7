/**
 * Runs `lockPortrait` against a fake orientation library that logs each requested lock and refuses
 * those listed in `mockRefused`.
 */
const mockLocks: number[] = [];
let mockRefused: number[] = [];
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: async (lock: number) => {
    // Logged before the refusal, so a refused attempt still counts: refusing 2 gives [2, 3].
    mockLocks.push(lock);
    if (mockRefused.includes(lock)) throw new Error('ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK');
  },
}));
jest.mock('expo-navigation-bar', () => ({}));
jest.mock('expo-status-bar', () => ({}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

// eslint-disable-next-line import/first
import { systemUi } from './index';

// The library's values: PORTRAIT allows portrait up and portrait down, PORTRAIT_UP only up.
it.each<[string, number[], number[]]>([
  ['the screen may turn upside down as well', [], [2]],
  ['a device that cannot turn upside down is held upright', [2], [2, 3]],
])('locks to portrait: %s', async (_case, refused, locks) => {
  // The array outlives each case, so it is emptied before the next one.
  mockLocks.length = 0;
  mockRefused = refused;
  await systemUi.lockPortrait();
  expect(mockLocks).toEqual(locks);
});
