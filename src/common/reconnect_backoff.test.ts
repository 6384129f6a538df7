/*
 * Pins the delay table: attempt 6 would give 64,000 ms and is capped at 60,000.
 */
import { backoffDelay } from './reconnect_backoff';

it('doubles from 2 s up to 60 s, the first delay for attempts below 1', () => {
  expect([0, 1, 2, 3, 4, 5, 6, 7, 40].map((n) => backoffDelay(n, 2000, 60_000))).toEqual([2000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
});
