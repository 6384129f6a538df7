/*
 * Drives the playback helpers directly, with no component rendered: scripted players record the
 * calls they receive, and small arrays collect callbacks and logged tags. The clock is faked for
 * each test, so hold limits and hide delays pass only when a test advances it. Promise work is
 * separate from that clock and is let through by awaiting the hold's idle promise or by flushing
 * microtasks. Expectations therefore compare exact call order, which is the main thing the speed
 * hold and the route guard have to keep.
 */
import { ScriptedPlayer, ScriptedStagedPlayer } from '../../core/video/player/scripted_player_test_support';
import { ControlsAutoHide } from './controls_auto_hide';
import { displayedPosition, formatPlaybackTime, seekTargetFor, sliderRatio } from './playback_time';
import { watchQualityNotice } from './quality_notice_watch';
import { RoutePauseGuard } from './route_pause_guard';
import { ScrubHold } from './scrub_hold';
import { appResumedFrom, SpeedHold, type SpeedHoldDeps } from './speed_hold';

/**
 * Keeps the tag of each error and drops the error itself, so the expectations name the failing
 * step and not its message.
 */
const recorder = () => {
  const errors: string[] = [];
  return { errors, log: { log: () => undefined, error: (tag: string) => void errors.push(tag) } };
};
/**
 * Lets chained promise callbacks run without moving the fake clock. Each await gives one microtask
 * turn, and ten are enough for the race, catch and finally chain of a route pause.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('time texts and slider numbers', () => {
  // Part seconds are cut, not rounded: 59,999 ms gives 59 s and not 01:00. The fourth case is
  // 7,507 s, which splits into 125 minutes and 7 seconds because minutes never roll over into
  // hours. NaN becomes 0 before any division.
  it.each<[number, string]>([
    [0, '00:00'],
    [75_000, '01:15'],
    [59_999, '00:59'],
    [(125 * 60 + 7) * 1000, '125:07'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatPlaybackTime(ms)).toBe(text));

  // A drag value takes precedence over the position even when the two disagree: 0.25 is returned
  // although 100 / 1000 would be 0.1. A zero duration returns before the division.
  it.each<[string, number | undefined, number, number, number]>([
    ['a drag wins', 0.25, 100, 1000, 0.25],
    ['a drag beyond the end is clamped', 1.4, 100, 1000, 1],
    ['position over duration', undefined, 250, 1000, 0.25],
    ['no duration', undefined, 250, 0, 0],
    ['a position past the end', undefined, 1500, 1000, 1],
  ])('ratio: %s', (_c, drag, position, duration, expected) => expect(sliderRatio(drag, position, duration)).toBe(expected));

  // Without a usable duration the drag has nothing to scale, so the reported position is returned
  // as it is. With 600,000 ms the same 0.5 gives 300,000.
  it('a duration of 0 shows the position, and a release seeks to zero', () => {
    expect(displayedPosition(0.5, 0, 0)).toBe(0);
    expect(seekTargetFor(0.5, 0)).toBe(0);
    expect(displayedPosition(0.5, 0, 600_000)).toBe(300_000);
  });
});

describe('scrub hold', () => {
  const tenMinutes = 600_000;

  it('holds 05:00 after a release until the seek lands within 450 ms', () => {
    const hold = new ScrubHold(() => undefined);
    hold.changeStart(0.1);
    hold.changed(0.5);
    expect(hold.changeEnd(0.5, tenMinutes)).toBe(300_000);
    // The player still reports 12 s here, yet the text follows the held ratio, so it does not jump
    // back while the seek is under way.
    expect(formatPlaybackTime(displayedPosition(hold.dragValue, 12_000, tenMinutes))).toBe('05:00');
    // The target is 300,000, so this report is 451 ms away and keeps the hold. The next one is
    // exactly 450 ms away and ends it, as the limit is inclusive.
    hold.positionReported(299_549);
    expect(hold.dragValue).toBe(0.5);
    hold.positionReported(299_550);
    expect(hold.dragValue).toBeUndefined();
    expect(hold.pendingTarget).toBeUndefined();
  });

  it('lets go 900 ms after the release when the seek never lands; a new drag cancels the pending target', () => {
    const hold = new ScrubHold(() => undefined);
    hold.changeEnd(0.5, tenMinutes);
    jest.advanceTimersByTime(899);
    expect(hold.dragValue).toBe(0.5);
    jest.advanceTimersByTime(1);
    expect(hold.dragValue).toBeUndefined();

    // The release starts a 900 ms timer that the new drag must cancel. If it survived, it could
    // clear the slider under the finger; here 2,000 ms pass and 0.7 stays.
    hold.changeEnd(0.5, tenMinutes);
    hold.changeStart(0.7);
    expect(hold.pendingTarget).toBeUndefined();
    jest.advanceTimersByTime(2000);
    expect(hold.dragValue).toBe(0.7);
  });
});

describe('controls auto-hide', () => {
  it('shows on the first tap, hides 3 s later; each slider event keeps them 3 s longer; a hold stops the clock', () => {
    const c = new ControlsAutoHide(() => undefined);
    expect(c.visible).toBe(false);
    c.toggle();
    jest.advanceTimersByTime(2999);
    expect(c.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(c.visible).toBe(false);

    c.interaction();
    jest.advanceTimersByTime(2000);
    // The second interaction comes 2,000 ms into the first delay and starts a full 3 s again, so
    // the controls are still visible 4,999 ms after the first one.
    c.interaction();
    jest.advanceTimersByTime(2999);
    expect(c.visible).toBe(true);
    c.holdChanged(true);
    jest.advanceTimersByTime(10_000);
    expect(c.visible).toBe(true);
    // Ending the hold starts a fresh 3 s delay; the 10 s spent holding do not count towards it.
    c.holdChanged(false);
    jest.advanceTimersByTime(3000);
    expect(c.visible).toBe(false);

    c.toggle();
    c.toggle();
    c.dispose();
    expect(c.visible).toBe(false);
  });
});

describe('speed hold', () => {
  // The defaults allow a hold to start, and `over` is spread last so that a case can replace just
  // the dependency it is about.
  const make = (over: Partial<SpeedHoldDeps> = {}) => {
    const rec = recorder();
    const changes: boolean[] = [];
    const hold = new SpeedHold({
      log: rec.log,
      appResumed: () => true,
      routeCurrent: () => true,
      onChange: () => undefined,
      onHoldChanged: (h) => void changes.push(h),
      ...over,
    });
    return { hold, changes, errors: rec.errors };
  };
  // A hold refuses a player that is not initialised, so this flag has to be set before any start
  // can reach the player.
  const ready = (playing: boolean) => {
    const p = new ScriptedPlayer();
    p.set({ isInitialized: true, isPlaying: playing });
    return p;
  };

  it('starts while the app state is not known yet', async () => {
    // 'unknown' is read as undefined, and a start is refused only on an explicit false.
    const { hold } = make({ appResumed: () => appResumedFrom('unknown') });
    const p = ready(true);
    hold.start(p);
    await hold.idle();
    expect(p.calls).toEqual(['speed:2']);
  });

  it('plays a paused video at 2.0 and pauses it again on release; a playing one only changes speed', async () => {
    const { hold, changes } = make();
    const paused = ready(false);
    hold.start(paused);
    await hold.idle();
    // The start had to call play, so the release pauses first and then restores the speed. In the
    // other order the video would briefly run on at normal speed.
    hold.release();
    await hold.idle();
    expect(paused.calls).toEqual(['speed:2', 'play', 'pause', 'speed:1']);
    expect(changes).toEqual([true, false]);

    const playing = ready(true);
    // Queued work runs in a later microtask, so this release changes the token before the start
    // gets its turn. The start then returns early, while the release still queues its own speed
    // reset, hence the lone 'speed:1'.
    hold.start(playing);
    hold.release();
    await hold.idle();
    // released before its turn: the start does nothing
    expect(playing.calls).toEqual(['speed:1']);
    hold.start(playing);
    await hold.idle();
    hold.release();
    await hold.idle();
    expect(playing.calls).toEqual(['speed:1', 'speed:2', 'speed:1']);
  });

  it.each<[string, (p: ScriptedPlayer) => void, Partial<SpeedHoldDeps>]>([
    ['completed', (p) => p.set({ isCompleted: true }), {}],
    ['in error', (p) => p.set({ hasError: true }), {}],
    ['not initialised', (p) => p.set({ isInitialized: false }), {}],
    ['app in the background', () => undefined, { appResumed: () => appResumedFrom('background') }],
    ['app inactive', () => undefined, { appResumed: () => appResumedFrom('inactive') }],
    ['route covered', () => undefined, { routeCurrent: () => false }],
  ])('does nothing when the player is %s', async (_c, setUp, deps) => {
    // Every case begins with an initialised, paused player and spoils one condition. The refusal
    // comes before the player is taken, so neither a callback nor queued work follows.
    const { hold, changes } = make(deps);
    const p = ready(false);
    setUp(p);
    hold.start(p);
    await hold.idle();
    expect(hold.holding).toBe(false);
    expect(p.calls).toEqual([]);
    expect(changes).toEqual([]);
    hold.start(undefined);
    expect(hold.holding).toBe(false);
  });

  it('a failed start is logged and releases the hold; disposing restores the speed without telling the page', async () => {
    const { hold, changes, errors } = make();
    const p = ready(true);
    // Only the change to 2 fails. The reset to 1 succeeds, so a single error tag is expected
    // below.
    p.setPlaybackSpeed = async (s) => {
      p.calls.push(`speed:${s}`);
      if (s === 2) throw new Error('no');
    };
    hold.start(p);
    await hold.idle();
    // The failed start calls release from inside its own queued work, which adds to the chain
    // after `idle` has handed out its promise. The flush lets that added step finish too.
    await flush();
    expect(errors).toEqual(['video_speed_hold.start']);
    expect(hold.holding).toBe(false);
    expect(changes).toEqual([true, false]);

    const q = ready(false);
    hold.start(q);
    await hold.idle();
    // Disposing skips the view and page callbacks but still queues the pause and the speed reset.
    // That is why `changes` gains a third entry, true, with no false after it.
    hold.release(true);
    await hold.idle();
    expect(q.calls).toEqual(['speed:2', 'play', 'pause', 'speed:1']);
    expect(changes).toEqual([true, false, true]);
  });
});

describe('quality notice', () => {
  it('on the platform player: the first advance while playing with a known size', () => {
    const p = new ScriptedPlayer();
    const show = jest.fn();
    watchQualityNotice(p, recorder().log, show);
    // The position moves, but the missing size blocks the notice. The watcher still remembers 100
    // as the previous position, so later advances are measured from there.
    p.set({ isInitialized: true, isPlaying: true, position: 100 });
    expect(show).not.toHaveBeenCalled(); // no size yet
    p.set({ size: { width: 640, height: 360 }, isBuffering: true, position: 200 });
    expect(show).not.toHaveBeenCalled();
    // Buffering has ended, yet the position is still 200, the value remembered from the update
    // before. Playing state alone is not enough without a new advance.
    p.set({ isBuffering: false });
    expect(show).not.toHaveBeenCalled(); // no advance
    p.set({ position: 300 });
    expect(show).toHaveBeenCalledTimes(1);
    p.set({ position: 400 });
    expect(show).toHaveBeenCalledTimes(1);
    // The watcher removes its listener before calling `show`, so later updates cannot show the
    // notice twice.
    expect(p.listenerCount).toBe(0);
  });

  it('on libmpv: when the first frame was drawn, unless the player reports an error', async () => {
    const ok = new ScriptedStagedPlayer();
    const show = jest.fn();
    watchQualityNotice(ok, recorder().log, show);
    ok.renderFirstFrame();
    await flush();
    expect(show).toHaveBeenCalledTimes(1);

    const broken = new ScriptedStagedPlayer();
    const rec = recorder();
    watchQualityNotice(broken, rec.log, show);
    // The error is set before the first frame, so when the output becomes ready the notice is
    // skipped without a log entry. Only the rejected output below produces a tag.
    broken.set({ hasError: true });
    broken.renderFirstFrame();
    const failing = new ScriptedStagedPlayer();
    watchQualityNotice(failing, rec.log, show);
    failing.failOutput(new Error('output'));
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
    expect(rec.errors).toEqual(['video_quality_notice.output']);
  });
});

describe('route pause guard', () => {
  it('pauses when covered, again when playback restarts while covered, and not on popups or when revealed', async () => {
    const seen: boolean[] = [];
    const guard = new RoutePauseGuard(recorder().log, (v) => void seen.push(v));
    const p = new ScriptedPlayer();
    p.set({ isInitialized: true, isPlaying: true });
    guard.setPlayer(p);
    // A popup notification returns before the visibility is stored, so it neither pauses nor adds
    // an entry to `seen`.
    guard.changeVisibility(false, true);
    expect(p.calls).toEqual([]);
    guard.changeVisibility(false, false);
    // The flush also lets the finished pause leave the guard's in-flight set. Otherwise the
    // restart below would be ignored as already being paused.
    await flush();
    expect(p.calls).toEqual(['pause']);
    await p.play();
    await flush();
    expect(p.calls).toEqual(['pause', 'play', 'pause']);
    // Revealing the page reports the change but never calls play, so the video stays paused.
    guard.changeVisibility(true, false);
    expect(p.value.isPlaying).toBe(false);
    expect(seen).toEqual([false, true]);
    guard.dispose();
    expect(p.listenerCount).toBe(0);
  });

  it('a pause over 5 s is logged and the next notification can pause again', async () => {
    const rec = recorder();
    const guard = new RoutePauseGuard(rec.log, () => undefined);
    const p = new ScriptedPlayer();
    p.set({ isInitialized: true, isPlaying: true });
    let pauses = 0;
    // This pause never settles, which leaves the guard's 5 s limit as the only way out.
    p.pause = () => {
      pauses++;
      return new Promise(() => undefined);
    };
    guard.setPlayer(p);
    guard.changeVisibility(false, false);
    guard.changeVisibility(false, false);
    expect(pauses).toBe(1); // one in flight per player
    jest.advanceTimersByTime(5000);
    await flush();
    expect(rec.errors).toEqual(['video_route_pause']);
    // The time limit removed the player from the in-flight set, so this notification reaches the
    // player although the first pause is still open.
    guard.changeVisibility(false, false);
    expect(pauses).toBe(2);
  });
});
