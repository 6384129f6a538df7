/*
 * Runs whole crossings on fake timers against a scripted video player, an in-memory vibrator and
 * frames made from timers. `setup` records callbacks with their time since the start, every visual
 * state, the log events and the vibrations, and the cases compare these records. `settle` moves
 * the clock until a run ends, and `at` reads a recorded time back. The cases cover the normal
 * order and timing, failures on the way, and engines that are reused, disposed or share flags.
 */
import { createMemoryVibration } from '../../platform/vibration/memory';
import { WorldCrossFlags } from '../video/ambient/world_cross_flags';
import { ScriptedPlayer, ScriptedStagedPlayer } from '../video/player/scripted_player_test_support';
import { timerFrameClock } from './timing';
import { WorldCrossFlagOwner } from './world_cross_flag_owner';
import { WorldCrossTransitionEngine, type WorldCrossRunOptions } from './world_cross_transition_engine';
import { IDLE_VISUAL_STATE, type WorldCrossVisualState } from './world_cross_visual_state';

/**
 * `playsToMs` is the position the clip gets to, by default its full duration. A smaller value
 * leaves it uncompleted; a very large one acts as a stall, since no position arrives in time.
 */
type Clip = { durationMs: number; playsToMs?: number; fails?: boolean };

/** A crossing video that, once played, reaches `playsToMs` at real speed. */
function clipPlayer(clip: Clip, backend: 'platform' | 'mpv' = 'platform') {
  const player = backend === 'mpv' ? new ScriptedStagedPlayer() : new ScriptedPlayer();
  player.initializeImpl = async () => {
    // Thrown before any state is set, so the player never becomes initialized.
    if (clip.fails) throw new Error('no decoder');
    player.set({ isInitialized: true, duration: clip.durationMs, size: { width: 720, height: 1280 } });
  };
  player.onPlay = () => {
    player.set({ isPlaying: true });
    const to = clip.playsToMs ?? clip.durationMs;
    // The position jumps once instead of advancing: a clip with `playsToMs` 700 reports nothing
    // for 700 ms, then position 700. Completion is judged against the duration, so with 1000 ms it
    // stays false.
    setTimeout(() => player.set({ position: to, isCompleted: to >= clip.durationMs }), to);
  };
  return player;
}

function setup(options: { clip?: Clip; backend?: 'platform' | 'mpv'; vibrator?: boolean; flags?: WorldCrossFlagOwner } = {}) {
  // Passing an owner in lets two engines share the same flags; otherwise each setup gets its own.
  const flags = options.flags ?? new WorldCrossFlagOwner(new WorldCrossFlags());
  const { vibration, done: vibrations } = createMemoryVibration({ vibrator: options.vibrator ?? true });
  const states: WorldCrossVisualState[] = [];
  const order: string[] = [];
  const events: Record<string, unknown>[] = [];
  const player = clipPlayer(options.clip ?? { durationMs: 3000 }, options.backend);
  const engine = new WorldCrossTransitionEngine({
    onStateChanged: (s) => states.push(s),
    frames: timerFrameClock,
    // Hands out the one player the test holds, so its calls and disposals can be checked
    // afterwards.
    createPlayer: async () => player,
    vibration,
    flags,
    // Recorded without a time, so `at` finds no entry for it.
    cancelAmbientWarm: () => order.push('cancelWarm'),
    log: (event, data) => events.push({ event, ...data }),
  });
  // The time is read when the callback runs, not when `mark` is called.
  const mark = (name: string) => () => void order.push(`${name}@${Date.now() - t0}`);
  const t0 = Date.now();
  const options_: WorldCrossRunOptions = {
    onPauseMedia: mark('pause'),
    onReleaseVideoDecoders: mark('release'),
    onPrepareAmbientMedia: async () => void order.push(`prepare@${Date.now() - t0}`),
    onResumeMedia: mark('resume'),
    action: async () => void order.push(`action@${Date.now() - t0}`),
    sceneSwitchVibrationEnabled: true,
    toPresentWorld: false,
  };
  return { engine, flags, states, order, events, player, vibrations, options: options_, t0 };
}

/**
 * Advances in 50 ms steps so that promise callbacks run between timers; the clock may therefore
 * stop up to 50 ms after the run ended. Both outcomes end the loop, and returning the original
 * promise passes a rejection on to the caller.
 */
async function settle<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 50) await jest.advanceTimersByTimeAsync(50);
  return promise;
}

/**
 * Turns an entry such as `action@912` into 912. A missing entry gives NaN, which fails every range
 * check below.
 */
const at = (order: string[], name: string) => Number(order.find((o) => o.startsWith(`${name}@`))?.split('@')[1]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('one crossing', () => {
  it('pauses, whitens, changes the world, plays the video, reveals and resumes, in that order', async () => {
    const k = setup({ clip: { durationMs: 3000 } });
    const run = k.engine.runTransition(k.options);
    // No time has passed yet: the flags and the first state must be set synchronously by
    // `runTransition`, before its caller does anything else.
    expect(k.flags.flags).toMatchObject({ inProgress: true, blocksAmbientMedia: true });
    expect(k.states[0]).toMatchObject({
      running: true,
      contentScale: 1.3,
      blurSigma: 11,
      whiteOpacity: 0,
      overlayAsset: 'assets/cut_across_file/cut_other_world.png',
    });
    await settle(run);

    // The times are cut off to compare order alone. The decoders are released after the action,
    // and ambient media is prepared before it is resumed.
    expect(k.order.map((o) => o.split('@')[0])).toEqual(['cancelWarm', 'pause', 'action', 'release', 'prepare', 'resume']);
    // 500 ms zoom, 200 ms fade, 200 ms hold, then the world changes.
    expect(at(k.order, 'action')).toBeGreaterThanOrEqual(900);
    expect(at(k.order, 'action')).toBeLessThan(1000);
    const video = k.states.find((s) => s.showVideo);
    expect(video).toMatchObject({ whiteOpacity: 1, crossVideoPlayer: k.player });
    // The 3 s clip plays until 2.7 s; the reveal is 200 ms white and 500 ms of zoom.
    expect(at(k.order, 'resume') - at(k.order, 'prepare')).toBeGreaterThanOrEqual(700);
    // `toBe` demands the shared idle constant itself, not an equal copy.
    expect(k.states.at(-1)).toBe(IDLE_VISUAL_STATE);
    // The last animated state is already back at scale 1, so the change to idle causes no visible
    // jump.
    expect(k.states.at(-2)?.contentScale).toBeCloseTo(1);
    expect(k.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
    expect(k.player.calls).toEqual(['initialize:asset', 'loop:false', 'play', 'pause']);
    expect(k.player.disposed).toBe(1);
    expect(k.vibrations).toEqual(['2000:default', 'cancel']);
    expect(k.events).toContainEqual({ event: 'world_cross_video_prepare', ok: true, backend: 'AppVideoBackend.platform' });
  });

  // The two numbers bound the video phase in ms, the upper one leaving 200 ms of slack. In the
  // second row the phase ends 300 ms before the end of the clip, 1000 - 300 = 700, the same lead
  // as 2.7 s for a 3 s clip. In the first row the 2 s of haptics outlast those 700 ms and decide
  // the length.
  it.each<[string, Clip, boolean, number, number]>([
    ['a 1 s clip with vibration lasts the 2 s of haptics', { durationMs: 1000 }, true, 2000, 2200],
    ['a 1 s clip without vibration ends at 0.7 s', { durationMs: 1000, playsToMs: 700 }, false, 700, 900],
    ['a clip without duration ends after 6 s', { durationMs: 0, playsToMs: 60_000 }, false, 6000, 6200],
    ['a 20 s clip that stalls ends after 12 s', { durationMs: 20_000, playsToMs: 60_000 }, false, 12_000, 12_200],
  ])('%s', async (_case, clip, vibration, min, max) => {
    const k = setup({ clip });
    let playedAt = 0;
    const onPlay = k.player.onPlay;
    k.player.onPlay = () => {
      playedAt = Date.now() - k.t0;
      // The original handler still has to run, or the scripted clip would never report a position.
      onPlay();
    };
    await settle(k.engine.runTransition({ ...k.options, sceneSwitchVibrationEnabled: vibration }));
    // Measured from `play` to the ambient preparation, which leaves out the zoom, fade and hold
    // before the video.
    const phase = at(k.order, 'prepare') - playedAt;
    expect(phase).toBeGreaterThanOrEqual(min);
    expect(phase).toBeLessThan(max);
    expect(k.vibrations.includes('2000:default')).toBe(vibration);
  });

  it('without a vibrator beats heavy impacts every 60 ms for 2 s', async () => {
    const k = setup({ clip: { durationMs: 1000 }, vibrator: false });
    await settle(k.engine.runTransition(k.options));
    const impacts = k.vibrations.filter((v) => v === 'impact').length;
    // 2000 / 60 is 33.3: beats at 0, 60 and so on up to 1980 make 34, and the range allows one
    // either way.
    expect(impacts).toBeGreaterThanOrEqual(33);
    expect(impacts).toBeLessThanOrEqual(35);
  });

  it('opens a libmpv crossing video behind the white, before the action, and mounts it hidden', async () => {
    const k = setup({ backend: 'mpv' });
    const initAt: number[] = [];
    // Wrapped to note when the engine opens the video, while the original still makes the player
    // initialized.
    const init = k.player.initializeImpl;
    k.player.initializeImpl = async (s) => {
      initAt.push(Date.now() - k.t0);
      await init(s);
    };
    await settle(k.engine.runTransition(k.options));
    expect(k.player.calls[0]).toBe('prepare');
    // 500 ms of zoom and 200 ms of fade make 700, so the opening starts only once the white covers
    // the page, and the check below puts it ahead of the action.
    expect(initAt[0]).toBeGreaterThanOrEqual(700);
    expect(initAt[0]).toBeLessThan(at(k.order, 'action'));
    // At least one state has to carry the player while `showVideo` is still false, so that the
    // view can mount it early.
    expect(k.states.find((s) => s.crossVideoPlayer === k.player && !s.showVideo)).toBeDefined();
  });
});

describe('failures', () => {
  it('a crossing video that cannot open skips the video phase and unblocks ambient media right after the action', async () => {
    const k = setup({ clip: { durationMs: 3000, fails: true } });
    let flagsAtPrepare: unknown;
    const run = k.engine.runTransition({
      ...k.options,
      onPrepareAmbientMedia: async () => {
        // Copied, because the flags object changes later in the run and a reference would show its
        // final values.
        flagsAtPrepare = { ...k.flags.flags };
      },
    });
    await settle(run);
    // The switch is still under way, so only the media block has been lifted.
    expect(flagsAtPrepare).toEqual({ inProgress: true, blocksAmbientMedia: false });
    expect(k.events).toContainEqual({ event: 'world_cross_video_prepare', ok: false, backend: 'AppVideoBackend.platform', errorType: 'Error' });
    // A player that failed to open must still be released, exactly once.
    expect(k.player.disposed).toBe(1);
    expect(k.states.some((s) => s.crossVideoPlayer)).toBe(false);
    expect(k.states.at(-1)).toBe(IDLE_VISUAL_STATE);
  });

  it('an action that throws still drops the veil and the touch absorber, clears the flags and resumes media', async () => {
    const k = setup();
    const run = k.engine.runTransition({
      ...k.options,
      action: async () => {
        throw new Error('world not saved');
      },
    });
    // The rejection becomes its message here, so the test can go on to check the clean-up.
    const outcome = settle(run).catch((e: Error) => e.message);
    expect(await outcome).toBe('world not saved');
    expect(k.states.at(-1)).toBe(IDLE_VISUAL_STATE);
    expect(k.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
    expect(k.order.some((o) => o.startsWith('resume'))).toBe(true);
    expect(k.engine.isRunning).toBe(false);
  });

  it('onPrepareAmbientMedia that hangs holds the white for 1.5 s only', async () => {
    const k = setup({ clip: { durationMs: 3000, fails: true } });
    // This promise never settles, so only the engine's own time limit can end the wait. The
    // failing clip removes the video phase, leaving just that wait and the reveal between action
    // and resume.
    await settle(k.engine.runTransition({ ...k.options, onPrepareAmbientMedia: () => new Promise(() => undefined) }));
    const reveal = at(k.order, 'resume') - at(k.order, 'action');
    // 1500 ms of waiting, 200 ms of white and 500 ms of zoom give 2200; the limit below leaves 200
    // ms of slack.
    expect(reveal).toBeGreaterThanOrEqual(1500 + 200 + 500);
    expect(reveal).toBeLessThan(2400);
  });
});

describe('runs and owners', () => {
  it('a second run while running, or a run after dispose, returns at once without callbacks', async () => {
    const k = setup();
    const first = k.engine.runTransition(k.options);
    const calls = k.order.length;
    // Awaited without moving the clock, so this would hang if the refused run waited on a timer.
    await k.engine.runTransition(k.options);
    expect(k.order.length).toBe(calls);
    await settle(first);
    k.engine.dispose();
    const before = k.order.length;
    await k.engine.runTransition(k.options);
    expect(k.order.length).toBe(before);
  });

  it('disposed during the white fade: no more states, video released, flags cleared, no resume', async () => {
    const k = setup({ backend: 'mpv' });
    const run = k.engine.runTransition(k.options);
    // 600 ms lies inside the fade, which runs from 500 to 700 ms.
    await jest.advanceTimersByTimeAsync(600);
    k.engine.dispose();
    // Counted after `dispose`, so any state added from here on fails the test.
    const emitted = k.states.length;
    await settle(run);
    expect(k.states.length).toBe(emitted);
    expect(k.flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
    expect(k.order.some((o) => o.startsWith('resume'))).toBe(false);
    // The video is released although the run never reached its video phase.
    expect(k.player.disposed).toBe(1);
  });

  it("two engines: the first one's clean-up leaves the second one's flags alone", async () => {
    const flags = new WorldCrossFlagOwner(new WorldCrossFlags());
    const a = setup({ flags, clip: { durationMs: 1000 } });
    const b = setup({ flags, clip: { durationMs: 3000 } });
    // Vibration is off so that the 2 s of haptics do not stretch this run; with its 1 s clip it
    // ends well before the other.
    const runA = a.engine.runTransition({ ...a.options, sceneSwitchVibrationEnabled: false });
    await jest.advanceTimersByTimeAsync(300);
    // Starting 300 ms later makes `b` the recorded owner of the flags while `a` is still running.
    const runB = b.engine.runTransition(b.options);
    await settle(runA);
    // The release by `a` finds another owner and changes nothing; the flags fall only when `b`
    // ends.
    expect(flags.flags.inProgress).toBe(true);
    await settle(runB);
    expect(flags.flags).toMatchObject({ inProgress: false, blocksAmbientMedia: false });
  });
});
