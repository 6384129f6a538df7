/*
 * Drives the stall watch against an in-memory audio engine and lifecycle under fake timers, so
 * time moves only when a test advances it. Each test builds its own rig with setup, starts the
 * watch with onPlaybackActive and steps it poll by poll. The checks read two results: the stalled
 * mark and how often the owner was asked to redraw, since a redraw belongs to a change of the mark
 * or to the end of playback.
 */
import { createMemoryAppLifecycle } from '../../platform/app_lifecycle/memory';
import { createMemoryAudioEngine, type MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { IndependentAudioAndroidFocusUiSync, STALL_POLL_MS } from './independent_audio_android_lifecycle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function setup() {
  const audio = createMemoryAudioEngine({ 'https://cdn/v.aac': { durationMs: 60_000 } });
  const lifecycle = createMemoryAppLifecycle();
  const made = audio.engine.createPlayer();
  const memory: MemoryAudioPlayer = audio.player(0);
  let current: typeof made | null = made;
  const active = true;
  const redraw = jest.fn();
  const watch = new IndependentAudioAndroidFocusUiSync({ currentPlayer: () => current, redraw, ownerActive: () => active, lifecycle: lifecycle.events });
  const playing = made.play({ kind: 'network', url: 'https://cdn/v.aac' });
  await jest.advanceTimersByTimeAsync(0);
  await playing;
  return {
    watch,
    memory,
    redraw,
    lifecycle,
    // Takes the player away from the owner only; the player itself keeps its state, so the watch
    // must notice through currentPlayer.
    drop: () => (current = null),
    polls: (n: number) => jest.advanceTimersByTimeAsync(n * STALL_POLL_MS),
  };
}

describe('IndependentAudioAndroidFocusUiSync', () => {
  it('marks a playing player with a frozen position stalled at the fourth poll, once, and clears it on movement', async () => {
    const { watch, memory, redraw, polls } = await setup();
    watch.onPlaybackActive();
    memory.freeze();
    // The first poll only takes a reading, so three polls give two unchanged comparisons; the
    // fourth gives the third, which reaches the limit.
    await polls(3);
    expect(watch.stalled).toBe(false);
    await polls(1);
    expect(watch.stalled).toBe(true);
    // Further frozen polls find the mark already set, so the count of redraws stays at one.
    await polls(3);
    expect(redraw).toHaveBeenCalledTimes(1);
    memory.freeze(false);
    await polls(1);
    expect(watch.stalled).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('a player that advances is never stalled', async () => {
    const { watch, redraw, polls } = await setup();
    watch.onPlaybackActive();
    await polls(10);
    expect([watch.stalled, redraw.mock.calls.length]).toEqual([false, 0]);
  });

  it('completion clears the mark, stops the poll and redraws the owner', async () => {
    const { watch, memory, redraw, polls } = await setup();
    watch.onPlaybackActive();
    memory.freeze();
    await polls(4);
    expect(watch.stalled).toBe(true);
    await memory.player.stop();
    await polls(1);
    // The first redraw came with the stall, the second with the poll that saw the player stopped.
    // That poll also ended the interval, so later ones add nothing.
    expect([watch.stalled, redraw.mock.calls.length]).toEqual([false, 2]);
    await polls(5);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('coming back to the foreground polls at once', async () => {
    const { watch, memory, lifecycle, polls } = await setup();
    watch.onPlaybackActive();
    memory.freeze();
    await polls(3);
    // Two unchanged comparisons are already counted here, so the extra poll on resume supplies the
    // third without waiting another interval.
    lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(watch.stalled).toBe(true);
  });

  it('after detach no poll runs and lifecycle changes are ignored', async () => {
    const { watch, memory, redraw, lifecycle, polls } = await setup();
    watch.onPlaybackActive();
    memory.freeze();
    watch.detach();
    await polls(6);
    // Five resumes would be enough for a reading and three unchanged comparisons if the
    // subscription were still alive.
    for (let i = 0; i < 5; i++) lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect([watch.stalled, redraw.mock.calls.length]).toEqual([false, 0]);
  });

  it('an answer for a player the owner no longer has is ignored', async () => {
    const { watch, memory, drop, redraw, polls } = await setup();
    watch.onPlaybackActive();
    memory.freeze();
    await polls(3);
    drop();
    // The next poll finds no player and resets the watch without a redraw, one comparison short of
    // a stall.
    await polls(3);
    expect([watch.stalled, redraw.mock.calls.length]).toEqual([false, 0]);
  });
});
