/*
 * Runs `ChunkRequest` over a real lazy module whose loader refuses a set number of asks, and
 * checks the time of each ask beside the snapshot a page would show. Fake timers drive both the
 * retry waits and `Date.now`, so the recorded offsets are exact.
 */
import { lazyModule } from '../utils/lazy_module';
import { ChunkRequest } from './chunk_request';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A loader that refuses its first `refusals` asks, noting when each came. */
function rig(refusals: number) {
  const asks: number[] = [];
  const failures: unknown[] = [];
  const start = Date.now();
  const module = lazyModule(
    () => {
      asks.push(Date.now() - start);
      // The ask is recorded before the comparison and so counts itself: with one refusal the first
      // ask fails and the second brings the kit.
      return asks.length <= refusals ? Promise.reject(new Error('Loading chunk 7 failed')) : Promise.resolve('kit');
    },
    (error) => failures.push(error),
  );
  return { request: new ChunkRequest(module), module, asks, failures };
}

it('a kit refused once is asked again at once and arrives', async () => {
  const r = rig(1);
  r.request.start();
  await jest.advanceTimersByTimeAsync(0);
  expect([r.asks, r.request.getSnapshot()]).toEqual([[0, 0], { module: 'kit', failed: false, reloading: false }]);
});

it('a kit refused for good is asked at once, then after 1, 2 and 4 s; then the page shows the failure, and a reload asks once more', async () => {
  const r = rig(6);
  r.request.start();
  await jest.advanceTimersByTimeAsync(60_000);
  expect(r.asks).toEqual([0, 0, 1000, 3000, 7000]);
  expect(r.failures).toHaveLength(5);
  expect(r.request.getSnapshot()).toEqual({ module: null, failed: true, reloading: false });
  r.request.reload();
  // The spinner state is set synchronously, before the loader's answer is in.
  expect(r.request.getSnapshot().reloading).toBe(true);
  await jest.advanceTimersByTimeAsync(0);
  // Ask six is the last refusal, so the next reload succeeds.
  expect([r.asks.length, r.request.getSnapshot()]).toEqual([6, { module: null, failed: true, reloading: false }]);
  r.request.reload();
  await jest.advanceTimersByTimeAsync(0);
  expect(r.request.getSnapshot()).toEqual({ module: 'kit', failed: false, reloading: false });
});

it('a page that went away asks no more, and its reload does nothing', async () => {
  const r = rig(6);
  r.request.start();
  await jest.advanceTimersByTimeAsync(1500);
  r.request.stop();
  await jest.advanceTimersByTimeAsync(60_000);
  // The stop at 1500 cancels the ask due at 3000, and no failure remains.
  expect([r.asks, r.request.getSnapshot().failed]).toEqual([[0, 0, 1000], false]);
  r.request.reload();
  expect(r.asks).toHaveLength(3);
});
