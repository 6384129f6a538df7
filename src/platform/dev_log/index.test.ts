/*
 * Drives the queued console output with fake timers: nothing is printed during the calls, and both
 * lines appear in order afterwards.
 */
import { devLog } from './index';

test('lines reach the console in their order once the running work is done', () => {
  jest.useFakeTimers();
  const out = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    devLog('EventLogger', 'first');
    devLog('umeng', 'second');
    expect(out).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(out.mock.calls).toEqual([['[EventLogger] first'], ['[umeng] second']]);
    // A line after a flush must schedule a new one.
    devLog('EventLogger', 'third');
    jest.runOnlyPendingTimers();
    expect(out.mock.calls.at(-1)).toEqual(['[EventLogger] third']);
  } finally {
    out.mockRestore();
    jest.useRealTimers();
  }
});
