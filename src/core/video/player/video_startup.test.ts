/*
 * Runs the foreground-only countdown, the two-stage start-up and the buffering gate on a fake
 * clock, with visibility changes and player states scripted step by step. Most cases hand the
 * promise under test to `settle`, move the clock or change the state, then read the outcome
 * object, which is updated in place once the promise ends. The clock also moves while the app is
 * in the background, so a limit is shown to count foreground time by letting minutes pass there
 * without an effect.
 */
import { createMemoryVisibility } from '../../../platform/app_visibility/memory';
import type { Visibility } from '../../../platform/app_visibility/types';
import { VideoForegroundTimer, withVideoForegroundTimeout } from './video_foreground_timer';
import { initializeVideoInStages, waitForProgressiveVideoStartup } from './video_startup';
import { ScriptedPlayer, ScriptedStagedPlayer } from './scripted_player_test_support';

// The fake clock must be in place before a test builds any timer. It also drives `Date.now`, which
// the timer table uses to tell when the callback ran.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A step that hangs for good, so only a time limit or a cancel signal can end the wait.
 */
const never = () => new Promise<void>(() => undefined);
/**
 * Attaches both handlers before anything is awaited, so a rejection that comes while the clock is
 * being moved is already handled. The object returned stays live: awaiting the same `settle`
 * promise again gives the same object with its current fields. `done` tells a pending promise from
 * one that resolved with undefined.
 */
const settle = async <T>(promise: Promise<T>) => {
  const outcome: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(outcome, { value, done: true }),
    (error: unknown) => Object.assign(outcome, { error, done: true }),
  );
  // Moves no time, but lets queued promise jobs run, so an outcome that is already decided shows
  // on return.
  await jest.advanceTimersByTimeAsync(0);
  return outcome;
};

describe('foreground timer', () => {
  // A number moves the clock by that many ms, a visibility is set, and 'cancel' cancels. The last
  // column is clock time since the start, background included: 15,000 + 600,000 + 5,000 gives
  // 620,000, of which only 20,000 was counted.
  it.each<[string, Visibility, Array<number | Visibility | 'cancel'>, number | undefined]>([
    ['runs out in the foreground', 'foreground', [20_000], 20_000],
    ['stops counting in the background', 'foreground', [15_000, 'background', 600_000, 'foreground', 4_999], undefined],
    ['expires 5 s after the return', 'foreground', [15_000, 'background', 600_000, 'foreground', 5_000], 620_000],
    ['created in the background, waits for the foreground', 'background', [60_000, 'foreground', 20_000], 80_000],
    ['repeated foreground events stack nothing', 'foreground', ['foreground', 'foreground', 20_000], 20_000],
    ['keeps counting while inactive', 'foreground', [5_000, 'inactive', 15_000], 20_000],
    ['counts before the state is known', 'unknown', [20_000], 20_000],
    ['stops only when inactive turns to background', 'foreground', [5_000, 'inactive', 5_000, 'background', 60_000, 'foreground', 10_000], 80_000],
    ['never fires once cancelled, even twice', 'foreground', [1_000, 'cancel', 'cancel', 60_000], undefined],
  ])('%s', (_case, initial, steps, firedAt) => {
    const { visibility, set } = createMemoryVisibility(initial);
    const start = Date.now();
    let fired: number | undefined;
    // Counted apart from `fired`, since a second call would merely overwrite the time and could go
    // unnoticed.
    let calls = 0;
    const timer = new VideoForegroundTimer(visibility, 20_000, () => {
      calls++;
      fired = Date.now() - start;
    });
    for (const step of steps) {
      if (step === 'cancel') timer.cancel();
      else if (typeof step === 'number') jest.advanceTimersByTime(step);
      else set(step);
    }
    expect(fired).toBe(firedAt);
    expect(calls).toBe(firedAt === undefined ? 0 : 1);
  });

  it('a time limit passes the step through or fails with its message', async () => {
    const { visibility } = createMemoryVisibility();
    await expect(withVideoForegroundTimeout(visibility, Promise.resolve(7), 1000)).resolves.toBe(7);
    // `settle` takes the promise before the clock moves; the rejection arrives during the advance
    // and needs a handler by then.
    const slow = settle(withVideoForegroundTimeout(visibility, never(), 1000, 'Video media open timed out'));
    await jest.advanceTimersByTimeAsync(1000);
    expect((await slow).error).toMatchObject({ name: 'TimeoutException', message: 'Video media open timed out', durationMs: 1000 });
  });
});

describe('staged start-up', () => {
  it('runs the output stage, then the media stage', async () => {
    const { visibility } = createMemoryVisibility();
    const order: string[] = [];
    await initializeVideoInStages({
      visibility,
      outputPreparation: async () => void order.push('output'),
      mediaOpen: async () => void order.push('media'),
    });
    expect(order).toEqual(['output', 'media']);
  });

  // The last column picks the stage that hangs. When it is the media stage, the output stage
  // resolves at once, so the 20 s start practically at zero.
  it.each([
    ['output preparation', 45_000, true],
    ['media open', 20_000, false],
  ])('a %s stage is limited to %i ms of foreground time', async (label, limit, hangOutput) => {
    const { visibility, set } = createMemoryVisibility();
    const outcome = settle(initializeVideoInStages({ visibility, outputPreparation: hangOutput ? never : async () => undefined, mediaOpen: never }));
    // For the output stage this uses 44,000 of 45,000 ms. The ten minutes in the background add
    // nothing, so the last 1,000 ms after the return reach the limit exactly.
    await jest.advanceTimersByTimeAsync(limit - 1000);
    set('background');
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    set('foreground');
    expect((await outcome).done).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome).error).toMatchObject({ message: `Video ${label} timed out` });
  });

  it('a cancel during the output stage ends it with cancelled and never opens the media', async () => {
    const { visibility } = createMemoryVisibility();
    let cancel!: () => void;
    // The executor runs synchronously, so `cancel` is assigned before the next line; the `!` on
    // its declaration relies on that.
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    const mediaOpen = jest.fn(async () => undefined);
    const outcome = settle(initializeVideoInStages({ visibility, cancelled, outputPreparation: never, mediaOpen }));
    cancel();
    // `cancel()` ran while the zero-length advance inside `settle` was still pending, so that one
    // flush also carries the rejection through.
    expect((await outcome).error).toMatchObject({ failure: 'cancelled' });
    expect(mediaOpen).not.toHaveBeenCalled();
  });

  it('a signal that already fired stops the start-up as soon as it is heard', async () => {
    const { visibility } = createMemoryVisibility();
    const mediaOpen = jest.fn(async () => undefined);
    // The output stage still runs and wins its race, because its promise is already resolved while
    // the signal's rejection needs more promise jobs. By then the signal has set the flag that is
    // checked before the next stage, and that check keeps the media closed.
    const outcome = await settle(initializeVideoInStages({ visibility, cancelled: Promise.resolve(), outputPreparation: async () => undefined, mediaOpen }));
    expect(outcome.error).toMatchObject({ failure: 'cancelled' });
    expect(mediaOpen).not.toHaveBeenCalled();
  });
});

describe('progressive start gate', () => {
  const ready = { isInitialized: true, size: { width: 1080, height: 1920 }, duration: 90_000 };

  // An expected undefined means the gate is still waiting, which differs from the false it gives
  // after 3 s. In the row near the end the target is min(60,000 - 59,000, 2,000) = 1,000 ms, and
  // exactly 1,000 ms are buffered ahead, so it passes.
  it.each<[string, Record<string, unknown>, boolean | undefined]>([
    ['2 s buffered, not buffering: true', { ...ready, bufferedPosition: 2000 }, true],
    ['1.5 s buffered: still waiting', { ...ready, bufferedPosition: 1500 }, undefined],
    ['near the end the target is what is left', { ...ready, duration: 60_000, position: 59_000, bufferedPosition: 60_000 }, true],
    ['buffering: waiting', { ...ready, bufferedPosition: 5000, isBuffering: true }, undefined],
    ['size still unknown: waiting', { ...ready, size: { width: 0, height: 0 }, bufferedPosition: 5000 }, undefined],
  ])('%s', async (_case, state, expected) => {
    const player = new ScriptedPlayer();
    player.set(state);
    // The state is set before the gate exists; the gate still sees it because it checks once
    // itself after subscribing, without waiting for an event.
    const outcome = await settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    expect(outcome.value).toBe(expected);
  });

  it('returns false 3 s after the video could start without enough buffer, and later changes do not restart that', async () => {
    const player = new ScriptedPlayer();
    player.set({ ...ready, bufferedPosition: 1500 });
    const outcome = settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    await jest.advanceTimersByTimeAsync(2000);
    // Still short of 2 s, so the gate keeps the countdown it has. A new one would end at 5 s
    // instead of 3 s.
    player.set({ bufferedPosition: 1600 });
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome).value).toBe(false);
  });

  it.each<[string, (p: ScriptedStagedPlayer) => void, string]>([
    ['an error in the state', (p) => p.set({ hasError: true, errorDescription: 'Decoder init failed' }), 'Decoder init failed'],
    ['the end of the state stream', (p) => void p.stream.close(), 'Video player closed during startup'],
    ['a failed output', (p) => p.failOutput(new Error('surface lost')), 'surface lost'],
  ])('fails on %s', async (_case, act, message) => {
    const player = new ScriptedStagedPlayer();
    const outcome = settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    // The gate has already subscribed and made its first check, so each failure has to reach it
    // through the stream or the output promise. The output is not ready in these cases, and a
    // state error counts even so, because it is looked at first.
    act(player);
    await jest.advanceTimersByTimeAsync(0);
    expect((await outcome).error).toMatchObject({ message });
  });

  it('a libmpv player without a first frame times out after 20 s of foreground time, however much is buffered', async () => {
    const player = new ScriptedStagedPlayer();
    // Without a first frame the check returns before it looks at the buffer and before it starts
    // the 3 s countdown. Only the 20 s limit is left, so the result is an error and not false.
    player.set({ ...ready, bufferedPosition: 90_000 });
    const outcome = settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    await jest.advanceTimersByTimeAsync(19_999);
    expect((await outcome).done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).error).toMatchObject({ name: 'TimeoutException', message: 'Video startup' });
    // A frame after the time-out finds the gate finished, and its check returns at once.
    player.renderFirstFrame();
  });

  it('passes once the first frame is drawn, and a cancel ends a wait with cancelled', async () => {
    const player = new ScriptedStagedPlayer();
    player.set({ ...ready, bufferedPosition: 90_000 });
    const first = settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    // The state does not change here: the output promise itself triggers the new check that lets
    // the gate pass.
    player.renderFirstFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect((await first).value).toBe(true);

    const other = new ScriptedPlayer();
    let cancel!: () => void;
    const cancelled = new Promise<void>((resolve) => (cancel = resolve));
    const waiting = settle(waitForProgressiveVideoStartup({ player: other, visibility: createMemoryVisibility().visibility, cancelled }));
    cancel();
    await jest.advanceTimersByTimeAsync(0);
    expect((await waiting).error).toMatchObject({ failure: 'cancelled' });
  });

  it('a video whose duration stays 0 ends with the 20 s limit', async () => {
    const player = new ScriptedPlayer();
    // A duration of 0 stops the check before the 3 s countdown is created, so this wait ends with
    // an error at 20 s and not with false at 3 s.
    player.set({ ...ready, duration: 0, bufferedPosition: 5000 });
    const outcome = settle(waitForProgressiveVideoStartup({ player, visibility: createMemoryVisibility().visibility }));
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await outcome).error).toMatchObject({ message: 'Video startup' });
  });
});
