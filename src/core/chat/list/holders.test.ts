/*
 * Drives the holder count with fake timers and a leave promise settled by hand, logging hook calls
 * in order. The timer must run before `finishLeave`, because the leaving hook is what assigns it.
 */
import { ChatListHolders } from './holders';

function setup() {
  const calls: string[] = [];
  let finishLeave!: () => void;
  const holders = new ChatListHolders({
    held: () => calls.push('held'),
    leaving: () => (calls.push('leaving'), new Promise<void>((r) => (finishLeave = r))),
    suspend: () => calls.push('suspend'),
  });
  // The wrapper reads the variable when called; passing it directly would hand out undefined.
  return { holders, calls, finishLeave: () => finishLeave() };
}

describe('chat list holders', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the list when a holder lets go and another comes back in the same turn (an effect run twice)', () => {
    const t = setup();
    const release = t.holders.retain();
    release();
    // A repeated release must not count again, or the final count would be 0 instead of 1.
    release();
    t.holders.retain();
    jest.runAllTimers();
    expect(t.calls).toEqual(['held', 'held']);
    expect(t.holders.count).toBe(1);
  });

  it('suspends after the leave work once nobody holds it, but not when a holder came back meanwhile', async () => {
    const t = setup();
    t.holders.retain()();
    jest.runAllTimers();
    t.finishLeave();
    // The suspend check runs in a `finally` callback, a microtask that running the timers does not
    // flush.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.calls).toEqual(['held', 'leaving', 'suspend']);

    const again = setup();
    again.holders.retain()();
    jest.runAllTimers();
    again.holders.retain();
    again.finishLeave();
    await Promise.resolve();
    await Promise.resolve();
    expect(again.calls).toEqual(['held', 'leaving', 'held']);
  });
});
