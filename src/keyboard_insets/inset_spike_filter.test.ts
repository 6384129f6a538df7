/*
 * Drives the filter with scripted reports and pauses on fake timers and compares the full list of
 * applied heights. The table covers which changes count as jumps, and the later tests cover
 * disposal, outside corrections and resets.
 */
import { createInsetSpikeFilter } from './inset_spike_filter';

beforeEach(() => jest.useFakeTimers());

/**
 * A number is a report; a wait moves the fake clock by that many milliseconds.
 */
type Step = number | { wait: number };
it.each<[string, number, Step[], number[]]>([
  ['an opening jump is shown 24 ms late', 0, [300, { wait: 23 }], []],
  ['...and then shown', 0, [300, { wait: 24 }], [300]],
  ['a report inside the hold replaces the jump', 0, [300, { wait: 10 }, 296, { wait: 50 }], [296]],
  ['a closing drop is held too', 300, [0, { wait: 24 }], [0]],
  ['a drop to 40 is not a jump', 300, [40], [40]],
  ['exactly 50 is on neither side', 50, [400], [400]],
  ['negative reports show 0 and keep the raw value', 0, [-3, 60, { wait: 24 }], [0, 60]],
])('%s', (_case, start, steps, applied) => {
  const apply = jest.fn();
  const filter = createInsetSpikeFilter(apply);
  // A start of 300 is itself an opening jump, so it has to sit out its 24 ms hold before the mock
  // is cleared and the steps begin.
  if (start !== 0) {
    filter.report(start);
    jest.advanceTimersByTime(24);
    apply.mockClear();
  }
  for (const step of steps) {
    if (typeof step === 'number') filter.report(step);
    else jest.advanceTimersByTime(step.wait);
  }
  expect(apply.mock.calls.map((c) => c[0])).toEqual(applied);
});

it('a disposed filter applies nothing, not even a held jump', () => {
  const apply = jest.fn();
  const filter = createInsetSpikeFilter(apply);
  filter.report(300);
  filter.dispose();
  jest.advanceTimersByTime(100);
  // Clearing the timer covers the held 300; this later report is stopped by the disposed flag.
  filter.report(10);
  expect(apply).not.toHaveBeenCalled();
});

it('a correction is shown at once and drops a held jump; a reset judges the next report from closed', () => {
  const apply = jest.fn();
  const filter = createInsetSpikeFilter(apply);
  filter.report(300);
  filter.set(280);
  jest.advanceTimersByTime(50);
  // The correction made 280 the last raw value, so 290 is no jump and shows at once.
  filter.report(290);
  expect(apply.mock.calls.map((c) => c[0])).toEqual([280, 290]);
  filter.resetLastRaw();
  filter.report(300);
  expect(apply).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(24);
  expect(apply).toHaveBeenLastCalledWith(300);
});
