/*
 * Runs the scheduler on a memory platform with fake timers, which also move Date.now, so both the
 * interval and the elapsed-time check can be driven by hand. The rig wires a real session to a
 * counted refresh that changes no tokens, so the last token change stays at the moment of attach.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { StorageService } from '../storage/storage_service';
import { AccessTokenRefreshScheduler, refreshPeriodMs } from './access_token_refresh_scheduler';
import { AuthSession } from './auth_session';
import { TokenVault } from './token_vault';

/**
 * A resume awaits the refresh before it sets the new interval, so pending promise steps must run
 * before time is advanced again.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function rig(accessExpireSeconds: number | null) {
  const mem = installMemoryPlatform();
  const storage = StorageService.openWith(mem.keyValue.store);
  const session = new AuthSession({ tokens: { accessToken: 'a', refreshToken: 'r', accessExpireSeconds }, vault: TokenVault.production(storage) });
  const refresh = jest.fn(async () => 'success');
  const scheduler = new AccessTokenRefreshScheduler(refresh, () => session.state);
  scheduler.attach();
  return { refresh, scheduler, setVisibility: mem.visibility.set };
}

// 7200 s halves to an hour; 20 s halves to 10 and is raised to 15; 31 s halves to 15.5 and is
// rounded down to 15.
it.each<[number | null, number | null]>([
  [7200, 3_600_000],
  [20, 15_000],
  [31, 15_000],
  [null, null],
  [0, null],
])('the period for %j s is %j ms', (expiry, period) => {
  expect(refreshPeriodMs(expiry)).toBe(period);
});

it('refreshes every half lifetime in the foreground and never without an expiry', () => {
  const { refresh, scheduler } = rig(7200);
  jest.advanceTimersByTime(3 * 3_600_000);
  expect(refresh).toHaveBeenCalledTimes(3);
  scheduler.dispose();
  const none = rig(null);
  jest.advanceTimersByTime(10 * 3_600_000);
  expect(none.refresh).not.toHaveBeenCalled();
  none.scheduler.dispose();
});

it('refreshes at once on a resume after a full period, not after a short absence', async () => {
  const { refresh, scheduler, setVisibility } = rig(7200);
  setVisibility('background');
  // Half an hour is below the one-hour period, so returning only restarts the interval.
  jest.advanceTimersByTime(30 * 60_000);
  setVisibility('foreground');
  await settle();
  expect(refresh).not.toHaveBeenCalled();
  setVisibility('background');
  // Two and a half hours have now passed since attach, more than one period, yet the missed
  // periods lead to a single refresh.
  jest.advanceTimersByTime(2 * 3_600_000);
  setVisibility('foreground');
  await settle();
  expect(refresh).toHaveBeenCalledTimes(1);
  // a fresh full period starts from the resume
  jest.advanceTimersByTime(3_600_000 - 1);
  expect(refresh).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(refresh).toHaveBeenCalledTimes(2);
  scheduler.dispose();
});

it('stops on sign-out', () => {
  const { refresh, scheduler } = rig(60);
  scheduler.onLoggedOut();
  // A 60 s lifetime gives a 30 s period, so a surviving interval would have fired 20 times.
  jest.advanceTimersByTime(10 * 60_000);
  expect(refresh).not.toHaveBeenCalled();
  scheduler.dispose();
});
