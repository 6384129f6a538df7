import { ReconnectBackoff } from './reconnect_backoff';

it('doubles from 2 s up to 60 s and starts over after a reset', () => {
  const backoff = new ReconnectBackoff(2000, 60_000);
  const delays = Array.from({ length: 8 }, () => backoff.nextDelay());
  expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  backoff.reset();
  expect(backoff.nextDelay()).toBe(2000);
});
