/*
 * Checks the lazy module on a fake clock: one shared load for concurrent calls, the retry
 * schedule, reloads, holds by several owners, and early asks when the network or the app comes
 * back. `get` waits for one run, while `hold` keeps the module asking until its release is called.
 * The memory platform is installed anew for each test, so connectivity and visibility changes
 * reach only what that test set up.
 */
import { lazyModule } from './lazy_module';
import { deferred } from '../../dev/test_support/deferred';
import { installMemoryPlatform } from '../platform/memory_platform';

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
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
  // This call comes after the load has resolved but before its continuations have run, so it must
  // still queue behind the first two.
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
      // Throws synchronously instead of returning a rejected promise; the module has to treat both
      // as a refused chunk.
      if (asks.length <= refusals) throw new Error('Loading chunk 7 failed');
      return Promise.resolve('kit');
    },
    (error) => failures.push(error),
  );
  // Handles the rejection as soon as it is called, so a `get` refused while the timers advance
  // does not become an unhandled rejection.
  const outcome = (p: Promise<string>) =>
    p.then(
      (v) => `got ${v}`,
      (e: Error) => `refused: ${e.message}`,
    );
  return { m, asks, failures, outcome };
}

// In the last row the fifth ask at 7000 ends the schedule and rejects `get`; `failed` is still
// false because no owner holds the module by then.
it.each([
  { refusals: 1, asks: [0, 0], got: 'got kit', state: { module: 'kit', failed: false, reloading: false } },
  { refusals: 3, asks: [0, 0, 1000, 3000], got: 'got kit', state: { module: 'kit', failed: false, reloading: false } },
  { refusals: 9, asks: [0, 0, 1000, 3000, 7000], got: 'refused: Loading chunk 7 failed', state: { module: null, failed: false, reloading: false } },
])('a chunk refused $refusals times is asked at $asks ms and then is $state', async ({ refusals, asks, got, state }) => {
  const r = rig(refusals);
  const answer = r.outcome(r.m.get());
  await jest.advanceTimersByTimeAsync(60_000);
  expect([r.asks, await answer, r.m.getSnapshot(), r.failures.length]).toEqual([asks, got, state, Math.min(refusals, 5)]);
});

it('after failing for good, the reload asks at once with the spinner; a later run starts the whole schedule again', async () => {
  const r = rig(6);
  const seen: object[] = [];
  r.m.subscribe(() => seen.push(r.m.getSnapshot()));
  const release = r.m.hold();
  await jest.advanceTimersByTimeAsync(7000);
  expect(r.m.getSnapshot()).toEqual({ module: null, failed: true, reloading: false });
  r.m.reload();
  // A reload during a running reload adds no ask: five from the schedule and one from the reload
  // make six.
  r.m.reload();
  await jest.advanceTimersByTimeAsync(0);
  expect(r.asks).toHaveLength(6);
  expect(seen.slice(-2)).toEqual([
    { module: null, failed: true, reloading: true },
    { module: null, failed: true, reloading: false },
  ]);
  release();
  expect(r.m.getSnapshot().failed).toBe(false);
  const again = r.outcome(r.m.get());
  await jest.advanceTimersByTimeAsync(0);
  // The seventh ask is past the six refusals, so the new run gets the kit on its first try.
  expect([await again, r.asks.length]).toEqual(['got kit', 7]);
  r.m.reload();
  expect(r.asks).toHaveLength(7);
});

it('an owner that went away ends the run and leaves no failure; one still holding keeps it going past the failure', async () => {
  const r = rig(9);
  const release = r.m.hold();
  await jest.advanceTimersByTimeAsync(1500);
  release();
  await jest.advanceTimersByTimeAsync(60_000);
  expect([r.asks, r.m.getSnapshot().failed]).toEqual([[0, 0, 1000], false]);
  const first = r.m.hold();
  const second = r.m.hold();
  first();
  await jest.advanceTimersByTimeAsync(7000);
  // The second hold keeps the run alive after the first is released: three earlier asks and a full
  // schedule of five make eight.
  expect([r.asks.length, r.m.getSnapshot().failed]).toEqual([8, true]);
  await jest.advanceTimersByTimeAsync(8000 + 16_000);
  // Asking goes on after the failure while a hold remains. The tenth ask is past the nine refusals
  // and brings the kit, so none follows.
  expect(r.asks.length).toBe(10);
  second();
  expect(r.m.getSnapshot().failed).toBe(false);
  await jest.advanceTimersByTimeAsync(600_000);
  expect(r.asks.length).toBe(10);
});

describe('a held module hears the network and the app come back', () => {
  it.each([
    { when: 'in the first wait, a second after the start', at: 500, asksBefore: 2 },
    { when: 'after the schedule failed it for good', at: 9000, asksBefore: 5 },
  ])('$when: asked at once, and it arrives without a tap', async ({ at, asksBefore }) => {
    const memory = installMemoryPlatform();
    memory.connectivity.change(['none']);
    // Only the asks made before the network returns are refused, so the one it triggers brings the
    // kit.
    const r = rig(asksBefore);
    r.m.hold();
    await jest.advanceTimersByTimeAsync(at);
    expect(r.asks).toHaveLength(asksBefore);
    memory.connectivity.change(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    // The clock has not moved since the change, so a last ask at `at` shows that no wait came
    // between.
    expect([r.asks.at(-1), r.m.getSnapshot()]).toEqual([at, { module: 'kit', failed: false, reloading: false }]);
  });

  it('the app back in front asks at once; a connection lost asks nothing', async () => {
    const memory = installMemoryPlatform();
    const r = rig(5);
    r.m.hold();
    await jest.advanceTimersByTimeAsync(8000);
    memory.connectivity.change(['none']);
    memory.visibility.set('background');
    await jest.advanceTimersByTimeAsync(0);
    expect(r.asks).toHaveLength(5);
    memory.visibility.set('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect([r.asks.at(-1), r.m.loaded()]).toEqual([8000, 'kit']);
  });

  it('a module nobody holds any more listens no more', async () => {
    const memory = installMemoryPlatform();
    const r = rig(9);
    // Holds and releases at once: the first ask has gone out, but its refusal is not followed by
    // another.
    r.m.hold()();
    await jest.advanceTimersByTimeAsync(0);
    memory.connectivity.change(['wifi']);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(r.asks).toEqual([0]);
  });
});
