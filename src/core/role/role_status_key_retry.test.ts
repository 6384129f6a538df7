/*
 * Runs the waits of one key on fake timers and records each automatic try as the time since the
 * start and the kind of request, true for the next status.
 */
import { RoleStatusKeyRetry } from './role_status_key_retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const S = 1000;

function rig() {
  const tries: Array<[number, boolean]> = [];
  const start = Date.now();
  const retry = new RoleStatusKeyRetry((next) => tries.push([Date.now() - start, next]));
  return { retry, tries };
}

it('waits 15, 30, 60, then every 300 s, trying again the kind that failed last', () => {
  const { retry, tries } = rig();
  const kinds = [false, true, false, true, true];
  // Failures come 300 s apart, so the third, at 600 s, is tried again at 660 s. The fourth and
  // fifth both wait the longest delay.
  for (const next of kinds) {
    retry.failed(next, false);
    jest.advanceTimersByTime(300 * S);
  }
  expect(tries).toEqual([
    [15 * S, false],
    [300 * S + 30 * S, true],
    [600 * S + 60 * S, false],
    [900 * S + 300 * S, true],
    [1200 * S + 300 * S, true],
  ]);
});

it('holds back only the kind of request that failed, until its wait ends', () => {
  const { retry } = rig();
  retry.failed(true, false);
  expect([retry.holds(true), retry.holds(false)]).toEqual([true, false]);
  jest.advanceTimersByTime(15 * S);
  expect(retry.holds(true)).toBe(false);
});

it('an authentication failure tries nothing by itself; a success starts the waits over', () => {
  const { retry, tries } = rig();
  retry.failed(false, false);
  // This also drops the 15 s wait the first failure had started.
  retry.failed(false, true);
  expect([retry.authBlocked, retry.holds(false)]).toEqual([true, false]);
  jest.advanceTimersByTime(900 * S);
  expect(tries).toEqual([]);
  retry.reset();
  retry.failed(false, false);
  jest.advanceTimersByTime(15 * S);
  // 900 s had passed, and the reset brought the wait back to 15 s instead of 30.
  expect(tries).toEqual([[915 * S, false]]);
});
