/*
 * Drives the retry loop with fake timers and a memory platform whose network and visibility the
 * tests change by hand. Most tests report a failure, then move the clock or send an event, and
 * compare the waits answered with the tries made. The platform is installed before the first
 * failure, because that is when the loop looks it up and subscribes.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { RetryLoop, type RetrySchedule } from './retry_loop';

type Opts = RetrySchedule & { maxRetries?: number };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function loop(options: Opts) {
  const p = installMemoryPlatform();
  const tries: number[] = [];
  // The callback only notes the time and reports no failure, so after a try the loop stays idle
  // until the test calls `failed` again.
  const retry = new RetryLoop(() => tries.push(Date.now()), options);
  return { p, tries, retry };
}

describe('RetryLoop', () => {
  it.each<[string, Opts, Array<number | null>]>([
    ['doubles up to its cap', { initialDelayMs: 1000, maxDelayMs: 30_000 }, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    ['gives up after its last try', { initialDelayMs: 1000, maxDelayMs: 4000, maxRetries: 3 }, [1000, 2000, 4000, null]],
    ['follows its own table, its last wait repeated', { delays: (n) => [15_000, 30_000, 60_000][Math.min(n, 3) - 1]! }, [15_000, 30_000, 60_000, 60_000]],
  ])('%s', (_case, options, waits) => {
    const { retry, tries } = loop(options);
    const seen = waits.map(() => {
      const wait = retry.failed();
      // After a null answer no timer is set; the minute that passes here would expose a try made
      // beyond the last one.
      jest.advanceTimersByTime(wait ?? 60_000);
      return wait;
    });
    expect(seen).toEqual(waits);
    expect(tries).toHaveLength(waits.filter((w) => w !== null).length);
    expect(retry.waiting).toBe(false);
  });

  it('starts its waits over after a success', () => {
    const { retry } = loop({ initialDelayMs: 1000, maxDelayMs: 30_000 });
    // No time passes, so each failure replaces the timer before it while the count climbs to 6.
    // Without the success the next wait would be the 30,000 cap, not 1000.
    for (let i = 0; i < 6; i++) retry.failed();
    retry.succeeded();
    expect(retry.failed()).toBe(1000);
  });

  it.each<[string, (p: ReturnType<typeof installMemoryPlatform>) => void, boolean]>([
    ['a connection coming back ends a wait', (p) => p.connectivity.change(['wifi']), true],
    ['a lost connection does not', (p) => p.connectivity.change(['none']), false],
    ['the app coming back to the foreground ends a wait', (p) => (p.visibility.set('background'), p.visibility.set('foreground')), true],
    ['a foreground report without a background before it does not', (p) => p.visibility.set('foreground'), false],
  ])('%s', (_case, event, wakes) => {
    const { p, retry, tries } = loop({ initialDelayMs: 1000, maxDelayMs: 30_000 });
    // The loop subscribes only once a failure starts a wait, so this must come before the event.
    retry.failed();
    event(p);
    // The clock never moves in this test, so a recorded try can only come from the event.
    expect(tries).toHaveLength(wakes ? 1 : 0);
    expect(retry.waiting).toBe(!wakes);
  });

  it('a return reported twice ends one wait; a loss in between makes the next report a return', () => {
    const p = installMemoryPlatform();
    let tries = 0;
    // Every try fails at once, so a second wake would find a wait to end.
    const retry: RetryLoop = new RetryLoop(() => (tries++, retry.failed()), { initialDelayMs: 1000, maxDelayMs: 30_000 });
    retry.failed();
    // The first report heard counts as a return. The try it causes fails at once and starts a new
    // wait, but the subscription stays, and with it the memory that the network is already back.
    p.connectivity.change(['wifi']);
    p.connectivity.change(['wifi', 'cellular']);
    expect(tries).toBe(1);
    p.connectivity.change(['none']);
    p.connectivity.change(['wifi']);
    expect(tries).toBe(2);
  });

  it('waits at least the minimum a failure names, and the schedule goes on from there', () => {
    const { retry } = loop({ initialDelayMs: 2000, maxDelayMs: 60_000 });
    // The schedule alone gives 2000, 4000 and 8000: the minimum lifts the first two to 5000, and
    // the third is already longer.
    expect(retry.failed(5000)).toBe(5000);
    expect(retry.failed(5000)).toBe(5000);
    expect(retry.failed(5000)).toBe(8000);
  });

  it('a cancelled wait never tries, and the next failure goes on with the schedule', () => {
    const { p, retry, tries } = loop({ initialDelayMs: 1000, maxDelayMs: 30_000 });
    retry.failed();
    retry.failed();
    // Drops the timer and the subscriptions but keeps the count of 2, so the third failure below
    // waits 1000 × 4 = 4000.
    retry.cancel();
    expect(retry.waiting).toBe(false);
    p.connectivity.change(['wifi']);
    jest.advanceTimersByTime(60_000);
    expect(tries).toEqual([]);
    expect(retry.failed()).toBe(4000);
  });

  it('a loop told to hear neither the network nor the app waits out its schedule', () => {
    const p = installMemoryPlatform();
    const tries: number[] = [];
    // Null turns a source off; leaving the option out would make the loop listen to the
    // platform's.
    const retry = new RetryLoop(() => tries.push(Date.now()), { initialDelayMs: 1000, maxDelayMs: 30_000, connectivity: null, appVisibility: null });
    retry.failed();
    p.connectivity.change(['wifi']);
    p.visibility.set('background');
    p.visibility.set('foreground');
    expect(tries).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(tries).toHaveLength(1);
  });

  it('an owner awaiting its tries goes on after each wait and hears when none is left or it stopped', async () => {
    const { retry } = loop({ initialDelayMs: 300, maxDelayMs: 600, maxRetries: 2 });
    const answers: boolean[] = [];
    const wait = () => retry.waitAfterFailure().then((again) => void answers.push(again));
    const first = wait();
    // The async form also lets promise callbacks run between timers, without which `answers` could
    // lag behind the clock.
    await jest.advanceTimersByTimeAsync(299);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await first;
    const second = wait();
    await jest.advanceTimersByTimeAsync(600);
    await second;
    // Both retries are used up, so this answers false at once and needs no clock step.
    await wait();
    expect(answers).toEqual([true, true, false]);
    // Running out of tries also set the count back to 0, so this failure gets a real wait again,
    // which `stop` then ends with false.
    const stopped = wait();
    retry.stop();
    await stopped;
    expect(answers.at(-1)).toBe(false);
  });

  it('hears nothing once stopped', () => {
    const { p, retry, tries } = loop({ initialDelayMs: 1000, maxDelayMs: 30_000 });
    retry.failed();
    retry.stop();
    p.connectivity.change(['wifi']);
    p.visibility.set('background');
    p.visibility.set('foreground');
    // Well past the 30 s cap, so a timer that outlived `stop` would have fired.
    jest.advanceTimersByTime(120_000);
    expect(tries).toEqual([]);
  });
});
