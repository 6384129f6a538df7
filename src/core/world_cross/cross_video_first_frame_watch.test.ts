/*
 * Checks when the watch reports a first frame, when it reports a failure, and that it reports at
 * most once. Scripted players stand for the two backends, and the helper collects log events and
 * the `seen` callback. Fake timers also drive `Date.now()`, which makes the elapsed times exact.
 */
import { ScriptedPlayer, ScriptedStagedPlayer } from '../video/player/scripted_player_test_support';
import { CrossVideoFirstFrameWatch } from './cross_video_first_frame_watch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function watch(player: ScriptedPlayer) {
  const events: Record<string, unknown>[] = [];
  const seen = jest.fn();
  const w = new CrossVideoFirstFrameWatch(player, { log: (event, data) => events.push({ event, ...data }), now: () => Date.now() }, seen);
  return { w, events, seen };
}

it('the platform player shows from the start', () => {
  const { w, events } = watch(new ScriptedPlayer('platform'));
  expect(w.seen).toBe(true);
  expect(events).toEqual([]);
});

it('libmpv shows once its output is ready and it reports a position and a size', async () => {
  const player = new ScriptedStagedPlayer();
  const { w, events, seen } = watch(player);
  w.setVisible(true);
  player.set({ isInitialized: true, position: 40, size: { width: 720, height: 1280 } });
  // Everything but the output is ready by now, so these 100 ms show the watch waiting and become
  // the `elapsedMs` of the event.
  await jest.advanceTimersByTimeAsync(100);
  expect(w.seen).toBe(false);
  player.renderFirstFrame();
  await jest.advanceTimersByTimeAsync(0);
  expect(seen).toHaveBeenCalledTimes(1);
  expect(events).toEqual([{ event: 'world_cross_video_first_frame', ok: true, backend: 'AppVideoBackend.mpv', elapsedMs: 100, positionMs: 40 }]);
  // Runs past the 3 s limit to show that success cancelled the timeout.
  await jest.advanceTimersByTimeAsync(5000);
  expect(events).toHaveLength(1);
});

// Each row gives the trigger and the fields its event must have; the timeout row does nothing and
// lets the clock run out.
it.each<[string, (p: ScriptedStagedPlayer) => void, Record<string, unknown>]>([
  ['no frame within 3 s of being visible', () => undefined, { reason: 'timeout', elapsedMs: 3000 }],
  ['a player error', (p) => p.set({ hasError: true }), { reason: 'player_error' }],
  ['an output failure', (p) => p.failOutput(new TypeError('surface')), { reason: 'output_error', errorType: 'TypeError' }],
])('fails once on %s and keeps the white box', async (_case, act, expected) => {
  const player = new ScriptedStagedPlayer();
  const { w, events, seen } = watch(player);
  w.setVisible(true);
  act(player);
  await jest.advanceTimersByTimeAsync(3000);
  // An error after the first failure must add no second event; in the other two rows the 3 s limit
  // has passed as well.
  player.set({ hasError: true });
  expect(seen).not.toHaveBeenCalled();
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ event: 'world_cross_video_first_frame', ok: false, backend: 'AppVideoBackend.mpv', ...expected });
});

it('while hidden no timer runs', async () => {
  const { w, events } = watch(new ScriptedStagedPlayer());
  // Far beyond the 3 s limit, yet `setVisible(true)` was never called, so no timeout was armed.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(events).toEqual([]);
  w.dispose();
});
