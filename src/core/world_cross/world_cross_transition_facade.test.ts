/*
 * Tests the facade's ways of running a switch and how the root overlay joins its callers, on fake
 * timers. setup wires a facade, real flags and an engine factory to one order array, so a test can
 * check the sequence of callbacks and, through snap, the flags at the moment of a call. Switches
 * without an engine finish on promises alone unless the first frame hangs; engine runs need settle
 * to move the clock through their tweens.
 */
import { createMemoryVibration } from '../../platform/vibration/memory';
import { WorldCrossFlags } from '../video/ambient/world_cross_flags';
import { ScriptedPlayer } from '../video/player/scripted_player_test_support';
import { timerFrameClock } from './timing';
import { WorldCrossFlagOwner } from './world_cross_flag_owner';
import { WorldCrossRootOverlay } from './world_cross_root_overlay';
import { WorldCrossTransitionEngine, type WorldCrossRunOptions } from './world_cross_transition_engine';
import { WorldCrossTransitionFacade, type HomeWorldCrossMediaCallbacks } from './world_cross_transition_facade';

function setup() {
  const flags = new WorldCrossFlagOwner(new WorldCrossFlags());
  const order: string[] = [];
  const logs: string[] = [];
  const facade = new WorldCrossTransitionFacade({ flags, cancelAmbientWarm: () => order.push('cancelWarm'), log: (l) => logs.push(l) });
  // Reads the two flags as two characters: PB while both are set, P- when only the ambient block
  // is lifted, -- when both are clear.
  const snap = () => `${flags.flags.inProgress ? 'P' : '-'}${flags.flags.blocksAmbientMedia ? 'B' : '-'}`;
  // Overrides are spread last, so a test replaces just the callback it is about; a replaced
  // callback no longer writes to order by itself.
  const options = (over: Partial<WorldCrossRunOptions> = {}): WorldCrossRunOptions => ({
    onPauseMedia: () => order.push(`pause:${snap()}`),
    onReleaseVideoDecoders: () => order.push('release'),
    onPrepareAmbientMedia: async () => void order.push('prepare'),
    onResumeMedia: () => order.push(`resume:${snap()}`),
    action: async () => void order.push('action'),
    sceneSwitchVibrationEnabled: true,
    toPresentWorld: false,
    ...over,
  });
  // Each call gives a separate engine on the shared flag owner. Its cancelAmbientWarm and log
  // record nothing, so an engine run leaves only media callbacks and the action in order.
  const engine = () =>
    new WorldCrossTransitionEngine({
      onStateChanged: () => undefined,
      frames: timerFrameClock,
      createPlayer: async () => new ScriptedPlayer(),
      vibration: createMemoryVibration().vibration,
      flags,
      cancelAmbientWarm: () => undefined,
      log: () => undefined,
    });
  return { flags, order, logs, facade, options, snap, engine };
}

/**
 * Moves the fake clock in 50 ms steps until the promise settles, for at most 600 steps or 30 s, so
 * a hung run falls through to the caller's expectations. A rejection just ends the loop and is not
 * reported.
 */
async function settle(promise: Promise<unknown>) {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 600 && !done; i += 1) await jest.advanceTimersByTimeAsync(50);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('switch without an engine', () => {
  it('blocks ambient media through pause, action, release and first frame, then resumes and clears', async () => {
    const k = setup();
    await k.facade.runTransition(k.options());
    // The PB on resume pins the order of the clean-up: media resume first, and only then are the
    // flags released.
    expect(k.order).toEqual(['cancelWarm', 'pause:PB', 'action', 'release', 'prepare', 'resume:PB']);
    expect(k.snap()).toBe('--');
  });

  it('waits at most 3 s for the first frame', async () => {
    const k = setup();
    // This promise never settles, so only the facade's 3000 ms limit can end the wait: nothing has
    // resumed at 2999 ms, and one more millisecond brings the resume.
    const run = k.facade.runTransition(k.options({ onPrepareAmbientMedia: () => new Promise(() => undefined) }));
    await jest.advanceTimersByTimeAsync(2999);
    expect(k.order.some((o) => o.startsWith('resume'))).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(k.order.at(-1)).toBe('resume:PB');
    expect(k.snap()).toBe('--');
  });

  it.each<[string, Partial<WorldCrossRunOptions>]>([
    ['the action throws', { action: () => Promise.reject(new Error('save failed')) }],
    ['the first frame throws', { onPrepareAmbientMedia: () => Promise.reject(new Error('decode')) }],
    [
      'pausing throws',
      {
        onPauseMedia: () => {
          throw new Error('pause');
        },
      },
    ],
  ])('when %s, media still resume and both flags clear', async (_case, over) => {
    const k = setup();
    // A first frame error is swallowed by the facade while the other two cases reject, so the
    // catch covers both outcomes. When pausing throws, the action is never reached, yet media
    // still resume.
    await k.facade.runTransition(k.options(over)).catch(() => undefined);
    expect(k.order.at(-1)).toBe('resume:PB');
    expect(k.snap()).toBe('--');
  });

  it('is single-flight: a second caller joins the running switch and both complete with it', async () => {
    const k = setup();
    let finishAction: () => void = () => undefined;
    // finishAction is replaced at each call of the action, so it belongs to the latest call.
    const action = jest.fn(() => new Promise<void>((r) => (finishAction = r)));
    const first = k.facade.runTransition(k.options({ action }));
    const second = k.facade.runTransition(k.options({ action }));
    await jest.advanceTimersByTimeAsync(0);
    finishAction();
    await Promise.all([first, second]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(k.order.filter((o) => o.startsWith('resume'))).toHaveLength(1);
    // Once over, a new switch runs again.
    const again = k.facade.runTransition(k.options({ action }));
    // The facade runs synchronously up to the action, so finishAction is already the new run's
    // resolver here.
    finishAction();
    await again;
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('after the tab shell engine is unregistered, the facade falls back to it; a newer engine stays registered', async () => {
    const k = setup();
    const older = k.engine();
    const newer = k.engine();
    k.facade.registerEngine(older);
    k.facade.registerEngine(newer);
    k.facade.unregisterEngine(older);
    expect(k.facade.engine).toBe(newer);
    k.facade.unregisterEngine(newer);
    // The clock is not advanced: a run through an engine would stall on its first tween, so
    // finishing here shows that the switch without animation was used.
    await k.facade.runTransition(k.options());
    expect(k.order).toContain('release');
    expect(k.snap()).toBe('--');
  });
});

describe('detached runs and prewarm', () => {
  // The home prefix tells these calls apart from a test's own callbacks in the shared order array.
  const home = (order: string[]): HomeWorldCrossMediaCallbacks => ({
    onPauseMedia: () => order.push('home.pause'),
    onResumeMedia: () => order.push('home.resume'),
    onReleaseVideoDecoders: () => order.push('home.release'),
    onPrepareAmbientMedia: async () => void order.push('home.prepare'),
    onSchedulePrewarmForWorld: (present) => order.push(`home.prewarm:${present}`),
  });

  it("fills the callbacks not given from the home page's and runs with none when no home page is mounted", async () => {
    const k = setup();
    const withHome = k.engine();
    k.facade.mediaCallbacks = home(k.order);
    const run = k.facade.runDetachedTransition(withHome, {
      action: async () => void k.order.push('action'),
      sceneSwitchVibrationEnabled: false,
      toPresentWorld: false,
      onResumeMedia: () => k.order.push('own.resume'),
    });
    await settle(run);
    // Release follows the action because this player is opened only once the world has changed; an
    // mpv player would release during the white hold before it. own.resume replaces home.resume
    // rather than adding to it.
    expect(k.order).toEqual(['home.pause', 'action', 'home.release', 'home.prepare', 'own.resume']);

    // Emptied in place, because the callbacks keep pushing to this same array.
    k.order.length = 0;
    k.facade.mediaCallbacks = undefined;
    await settle(
      k.facade.runDetachedTransition(k.engine(), {
        action: async () => void k.order.push('action'),
        sceneSwitchVibrationEnabled: false,
        toPresentWorld: false,
      }),
    );
    expect(k.order).toEqual(['action']);
  });

  it('schedules the harbour prewarm only with a home page', () => {
    const k = setup();
    k.facade.schedulePrewarmForWorld();
    expect(k.order).toEqual([]);
    k.facade.mediaCallbacks = home(k.order);
    k.facade.schedulePrewarmForWorld();
    expect(k.order).toEqual(['home.prewarm:false']);
  });
});

describe('root overlay', () => {
  // Records the run id at each call to the host, with undefined when no run is active.
  const hostLog = (overlay: WorldCrossRootOverlay) => {
    const shown: (number | undefined)[] = [];
    const detach = overlay.attachHost((run) => shown.push(run?.id));
    return { shown, detach };
  };

  it('callers during a run join it; one entry runs and every wait completes at its end', async () => {
    const overlay = new WorldCrossRootOverlay();
    const host = hostLog(overlay);
    const first = jest.fn(async () => undefined);
    const a = overlay.run(first, true);
    const b = overlay.run(async () => undefined, true);
    expect(host.shown).toEqual([1]);
    expect(overlay.activeRun?.action).toBe(first);
    overlay.done(1, undefined);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(host.shown).toEqual([1, undefined]);
  });

  it('an earlier call still waiting for the host joins the newer run and completes with it', async () => {
    const overlay = new WorldCrossRootOverlay();
    const older = jest.fn(async () => undefined);
    const newer = jest.fn(async () => undefined);
    let settledA = false;
    const a = overlay.run(older, true).then(() => (settledA = true));
    // With no host attached, the later call replaces the waiting action and its vibration setting
    // and takes id 2, while the first promise stays open.
    const b = overlay.run(newer, false);
    const host = hostLog(overlay);
    expect(host.shown).toEqual([2]);
    expect(overlay.activeRun).toMatchObject({ action: newer, sceneSwitchVibrationEnabled: false });
    // Lets pending promise callbacks run, so a first call completed too early would show in
    // settledA.
    await jest.advanceTimersByTimeAsync(0);
    expect(settledA).toBe(false);
    overlay.done(2, undefined);
    await Promise.all([a, b]);
    expect(settledA).toBe(true);
  });

  it("passes the run's error to every waiting caller and frees the overlay for the next run", async () => {
    const overlay = new WorldCrossRootOverlay();
    const host = hostLog(overlay);
    const a = overlay.run(async () => undefined, true);
    const b = overlay.run(async () => undefined, true);
    overlay.done(1, { error: new Error('save failed') });
    await expect(a).rejects.toThrow('save failed');
    await expect(b).rejects.toThrow('save failed');
    void overlay.run(async () => undefined, true);
    // Three calls but only ids 1 and 2: the joined call took none. The undefined between them
    // tells the host that the first run is over.
    expect(host.shown).toEqual([1, undefined, 2]);
  });
});
