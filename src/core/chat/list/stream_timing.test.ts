/*
 * Checks the timing of streamed text: how deltas are gathered into batches, and how a typewriter
 * session reveals its target tick by tick. The batcher tests run on fake timers, so the clock
 * moves only when a test advances it. The typewriter tests need no clock, since each tick is a
 * direct call.
 */
import { ChatSseDeltaBatcher } from '../stream/delta_batcher';
import { ChatTypewriterSession, mergeChatStreamSnapshotText } from '../stream/typewriter_session';

describe('ChatSseDeltaBatcher', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('delivers all pending text in one call 75 ms after the first delta, in first-delta order', () => {
    const flushes: Array<Array<[string, string]>> = [];
    const batcher = new ChatSseDeltaBatcher((b) => flushes.push([...b]));
    batcher.add('b', 'x');
    jest.advanceTimersByTime(40);
    batcher.add('a', '1');
    batcher.add('b', 'y');
    batcher.add('a', '');
    // 40 + 34 = 74 ms after the first delta, so nothing is due yet: the later adds did not restart
    // the wait.
    jest.advanceTimersByTime(34);
    expect(flushes).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(flushes).toEqual([
      [
        ['b', 'xy'],
        ['a', '1'],
      ],
    ]);
  });

  it('flushes one id alone, discards, and ignores calls after dispose', () => {
    const flushes: Array<Array<[string, string]>> = [];
    const batcher = new ChatSseDeltaBatcher((b) => flushes.push([...b]));
    batcher.add('a', '1');
    batcher.add('b', '2');
    batcher.flush('a');
    batcher.discard('b');
    jest.advanceTimersByTime(100);
    expect(flushes).toEqual([[['a', '1']]]);
    batcher.dispose();
    batcher.add('c', '3');
    jest.advanceTimersByTime(100);
    expect(flushes).toHaveLength(1);
  });

  it('starts a new timer for text added while flushing', () => {
    const flushes: string[] = [];
    const batcher: ChatSseDeltaBatcher = new ChatSseDeltaBatcher((b) => {
      flushes.push([...b.values()].join());
      // Adds only during the first flush; adding on each one would keep starting timers.
      if (flushes.length === 1) batcher.add('a', 'late');
    });
    batcher.add('a', 'first');
    jest.advanceTimersByTime(75);
    jest.advanceTimersByTime(75);
    expect(flushes).toEqual(['first', 'late']);
  });
});

describe('ChatTypewriterSession', () => {
  const ticks = (target: string, count: number) => {
    const session = new ChatTypewriterSession(target);
    // Storing the result back matters: the next tick counts on from `displayedRunes`.
    return Array.from({ length: count }, () => (session.displayedRunes = session.nextDisplayedRunes()));
  };

  // Two runes a tick, except that a line break ends a step and holds it: 'ab\ncd' stays at 3 for
  // six ticks. '\r\n' is passed as a whole, and an emoji counts as one rune.
  it.each<[string, number, number[]]>([
    ['ab\ncd', 8, [2, 3, 3, 3, 3, 3, 3, 5]],
    ['a\r\nb', 2, [3, 3]],
    ['😀a', 1, [2]],
    ['abcde', 3, [2, 4, 5]],
  ])('reveals %j as %j', (target, count, expected) => {
    expect(ticks(target, count)).toEqual(expected);
  });

  it('lowers the revealed count when the target shrinks', () => {
    const session = new ChatTypewriterSession('abcdef');
    session.displayedRunes = 5;
    session.updateTarget('abc');
    expect(session.displayedRunes).toBe(3);
  });

  // A held text survives an empty snapshot or one that is merely its beginning; otherwise the
  // incoming text wins.
  it.each([
    ['abcde', 'abc', 'abcde'],
    ['abc', 'abcdef', 'abcdef'],
    ['abc', 'xyz', 'xyz'],
    ['abc', '', 'abc'],
  ])('merging held %j with %j keeps %j', (held, incoming, kept) => {
    expect(mergeChatStreamSnapshotText(held, incoming)).toBe(kept);
  });
});
