/*
 * Checks how long sign-in recovery stays suppressed, stepping fake time to either side of the 800
 * ms release delay. The lease count is module state shared by the tests, so each one lets its
 * leases run out before it ends.
 */
import { acquireAuthRecoverySuppression, isAuthRecoverySuppressed, runWithAuthRecoverySuppressed, setAuthRecoverySuppressed } from './auth_recovery_flags';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setAuthRecoverySuppressed(false);
  jest.useRealTimers();
});

it.each<[string, () => Promise<void>]>([
  ['a finished sign-out', async () => undefined],
  ['a failed sign-out', async () => Promise.reject(new Error('offline'))],
])('keeps recovery off during %s and for 800 ms after it', async (_name, work) => {
  const run = runWithAuthRecoverySuppressed(async () => {
    expect(isAuthRecoverySuppressed()).toBe(true);
    await work();
  });
  // The rejection of the failed case is expected; only the suppression after it matters.
  await run.catch(() => undefined);
  jest.advanceTimersByTime(799);
  expect(isAuthRecoverySuppressed()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(isAuthRecoverySuppressed()).toBe(false);
});

it('keeps recovery off while any lease is held: one holder letting go does not end another’s', () => {
  const page = acquireAuthRecoverySuppression();
  const other = acquireAuthRecoverySuppression();
  page.release();
  // If this second release counted, both leases would be gone after 800 ms and the other holder
  // would lose its protection.
  page.release();
  jest.advanceTimersByTime(800);
  expect(isAuthRecoverySuppressed()).toBe(true);
  other.release();
  jest.advanceTimersByTime(799);
  expect(isAuthRecoverySuppressed()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(isAuthRecoverySuppressed()).toBe(false);
});
