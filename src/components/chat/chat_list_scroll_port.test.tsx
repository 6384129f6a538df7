/*
 * Runs the real ChatScrollFollower against the real scroll port, with only the FlatList replaced
 * by a stub. A request made to the follower travels through the port to scrollToOffset, which
 * records the offset and writes it back to the metrics that the port reads. Fake timers drive both
 * the frames and the clock, so the tests can stop in the middle of a scroll.
 */
import type { FlatList } from 'react-native';
import { ChatScrollFollower } from '../../core/chat/list/scroll_follower';
import { createListScrollPort, type ScrollMetrics } from './chat_list_scroll_port';

function harness(options: { present: boolean; offset: number; failing?: boolean }) {
  // With these sizes the port reports a range from 0 to 3000 - 600 = 2400, so a start at 300 lies
  // well inside it.
  const metrics: ScrollMetrics = { offset: options.offset, contentHeight: 3000, viewportHeight: 600, laidOut: true };
  const offsets: number[] = [];
  const list = {
    scrollToOffset: ({ offset }: { offset: number }) => {
      if (options.failing) throw new Error('detached');
      offsets.push(offset);
      metrics.offset = offset;
    },
  } as unknown as FlatList<unknown>;
  const errors: string[] = [];
  const follower = new ChatScrollFollower({
    inPresentWorld: () => options.present,
    isMounted: () => true,
    afterNextFrame: (run) => requestAnimationFrame(() => run()),
    logError: (tag) => errors.push(tag),
  });
  follower.attach(
    createListScrollPort(
      () => list,
      () => metrics,
      () => 1,
    ),
  );
  return { follower, offsets, errors, metrics, options };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('scrolls 300 px down in 280 ms along an ease-out curve, and not at all from 3 px', () => {
  const far = harness({ present: true, offset: 300 });
  far.follower.request({ onlyIfFollowing: true });
  // 140 ms is half of the 280 ms scroll, and 16 ms more allows for a frame.
  jest.advanceTimersByTime(140 + 16);
  // Ease-out: past the middle of the way at the middle of the time.
  expect(far.metrics.offset).toBeLessThan(150);
  expect(far.metrics.offset).toBeGreaterThan(0);
  jest.advanceTimersByTime(200);
  expect(far.metrics.offset).toBe(0);
  const near = harness({ present: true, offset: 3 });
  near.follower.request();
  jest.advanceTimersByTime(400);
  expect(near.offsets).toEqual([]);
});

it('logs a scroll that fails under "chat.scroll_to_latest" and lets the next one run', async () => {
  const h = harness({ present: false, offset: 300, failing: true });
  h.follower.request();
  jest.advanceTimersByTime(100);
  // The rejection of the scroll reaches the follower's log through promise callbacks, which
  // advancing the timers does not run.
  await Promise.resolve();
  await Promise.resolve();
  expect(h.errors).toEqual(['chat.scroll_to_latest']);
  // The stub reads this option object at each call, so the same list now scrolls.
  h.options.failing = false;
  h.follower.request();
  jest.advanceTimersByTime(400);
  expect(h.metrics.offset).toBe(0);
});

it('does not scroll the harbour after the user started dragging', () => {
  const h = harness({ present: false, offset: 300 });
  h.follower.request();
  // No timer has advanced yet, so the drag begins before the requested scroll gets its first
  // frame.
  h.follower.onDragStart();
  jest.advanceTimersByTime(400);
  expect(h.offsets).toEqual([]);
});
