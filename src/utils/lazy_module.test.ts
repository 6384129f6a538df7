/*
 * Drives lazyModule through shared loads, the retry schedule, the reload and the holders, with a
 * loader that refuses a set number of asks. Time moves only as the tests advance it, so the moment
 * of each ask can be compared exactly.
 */
import { lazyModule } from './lazy_module';
import { deferred } from '../../dev/test_support/deferred';

// Faked time moves Date.now along with the timers, which the ask times noted by the rig rely on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('loads once for every call that comes while it loads, and carries the calls out in the order they came', async () => {
  const load = deferred<{ name: string }>();
  const loader = jest.fn(() => load.promise);
  const m = lazyModule(loader, () => undefined);
  const order: string[] = [];
  const first = m.get().then(() => order.push('first'));
  const second = m.get().then(() => order.push('second'));
  expect(m.loaded()).toBeNull();
  load.resolve({ name: 'runtime' });
  // The load is resolved but its handlers have not run yet, so the module is still null and this
  // call queues behind the first two.
  const third = m.get().then(() => order.push('third'));
  await Promise.all([first, second, third]);
  expect(order).toEqual(['first', 'second', 'third']);
  expect(loader).toHaveBeenCalledTimes(1);
  expect(m.loaded()).toEqual({ name: 'runtime' });
});

/** A loader that refuses its first `refusals` asks, noting when each came. */
function rig(refusals: number) {
  const asks: number[] = [];
  const failures: unknown[] = [];
  const start = Date.now();
  const m = lazyModule(
    () => {
      asks.push(Date.now() - start);
      // Thrown directly, not returned as a rejected promise: `ask` turns the throw into a
      // rejection, so it is retried alike.
      if (asks.length <= refusals) throw new Error('Loading chunk 7 failed');
      return Promise.resolve('kit');
    },
    (error) => failures.push(error),
  );
  // Turns either outcome into text and handles a rejection from the start, before the timers
  // advance.
  const outcome = (p: Promise<string>) =>
    p.then(
      (v) => `got ${v}`,
      (e: Error) => `refused: ${e.message}`,
    );
  return { m, asks, failures, outcome };
}

// Each delay counts from the refusal before it: 0, 0, 1000, then 1000 + 2000 = 3000 and 3000 +
// 4000 = 7000. The fifth refusal finds no delay left and ends the run, so at most 5 failures are
// heard.
it.each([
  { refusals: 1, asks: [0, 0], got: 'got kit', state: { module: 'kit', failed: false, reloading: false } },
  { refusals: 3, asks: [0, 0, 1000, 3000], got: 'got kit', state: { module: 'kit', failed: false, reloading: false } },
  { refusals: 9, asks: [0, 0, 1000, 3000, 7000], got: 'refused: Loading chunk 7 failed', state: { module: null, failed: true, reloading: false } },
])('a chunk refused $refusals times is asked at $asks ms and then is $state', async ({ refusals, asks, got, state }) => {
  const r = rig(refusals);
  const answer = r.outcome(r.m.get());
  await jest.advanceTimersByTimeAsync(60_000);
  expect([r.asks, await answer, r.m.getSnapshot(), r.failures.length]).toEqual([asks, got, state, Math.min(refusals, 5)]);
});

it('after failing for good, the reload asks once with the spinner, and a later call starts the whole schedule again', async () => {
  // Five refusals use up the first run and the sixth meets the reload, so the seventh ask
  // succeeds.
  const r = rig(6);
  const seen: object[] = [];
  r.m.subscribe(() => seen.push(r.m.getSnapshot()));
  const first = r.outcome(r.m.get());
  await jest.advanceTimersByTimeAsync(60_000);
  expect(await first).toBe('refused: Loading chunk 7 failed');
  r.m.reload();
  // Does nothing, as the first reload is still asking.
  r.m.reload();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(r.asks).toHaveLength(6);
  expect(seen.slice(-2)).toEqual([
    { module: null, failed: true, reloading: true },
    { module: null, failed: true, reloading: false },
  ]);
  const again = r.outcome(r.m.get());
  // A new run clears `failed` at once, before its first ask is answered.
  expect(r.m.getSnapshot().failed).toBe(false);
  await jest.advanceTimersByTimeAsync(0);
  expect([await again, r.asks.length]).toEqual(['got kit', 7]);
  r.m.reload();
  expect(r.asks).toHaveLength(7);
});

it('an owner that went away leaves the run to end at its next ask; one still holding keeps it going', async () => {
  const r = rig(9);
  const release = r.m.hold();
  await jest.advanceTimersByTimeAsync(1500);
  // The ask due at 3000 finds nobody holding or waiting, so the run ends there without being
  // marked failed.
  release();
  await jest.advanceTimersByTimeAsync(60_000);
  expect([r.asks, r.m.getSnapshot().failed]).toEqual([[0, 0, 1000], false]);
  const first = r.m.hold();
  r.m.hold();
  first();
  await jest.advanceTimersByTimeAsync(60_000);
  // The second holder keeps the new run going through its whole schedule: 3 earlier asks + 5 = 8.
  expect([r.asks.length, r.m.getSnapshot().failed]).toEqual([8, true]);
});
