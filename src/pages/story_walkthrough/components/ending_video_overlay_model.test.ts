/*
 * Checks when the ending video counts as finished, how long the skip control stays up and when
 * playback may resume. Player snapshots are passed in by hand and fake timers drive the hiding of
 * the control. Every finish and every visibility change lands in an array, so a repeated callback
 * would show up as an extra entry.
 */
import { EndingVideoOverlayModel } from './ending_video_overlay_model';

/**
 * A healthy 10 s video playing at position 0. Each test overrides only the fields it is about.
 */
const look = (p: Partial<{ isInitialized: boolean; hasError: boolean; isPlaying: boolean; isCompleted: boolean; position: number; duration: number }>) => ({
  isInitialized: true,
  hasError: false,
  isPlaying: true,
  isCompleted: false,
  position: 0,
  duration: 10_000,
  ...p,
});

/**
 * The arrays are handed out by reference, so a test sees callbacks that fire after this returns.
 */
function rig() {
  const finishes: number[] = [];
  const controls: boolean[] = [];
  const m = new EndingVideoOverlayModel(
    () => finishes.push(1),
    (v) => controls.push(v),
  );
  return { m, finishes, controls };
}

describe('ending video overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The finish comes 500 ms before the end, 10,000 - 500 = 9500, but not before position 500: for
  // 800 ms the subtraction alone would give 300. A start must be seen while playing, which is why
  // the paused 9600 finishes nothing. A clip of 300 ms never reaches 500 and depends on the
  // completed flag.
  it.each<[string, Array<Parameters<typeof look>[0]>, number]>([
    ['a 10 s video ends at 9.5 s, not before', [{ position: 300 }, { position: 9499 }, { position: 9500 }], 1],
    [
      'a 0.8 s video ends at 500 ms',
      [
        { duration: 800, position: 300 },
        { duration: 800, position: 499 },
        { duration: 800, position: 500 },
      ],
      1,
    ],
    [
      '300 ms while paused is no start',
      [
        { isPlaying: false, position: 300 },
        { isPlaying: false, position: 9600 },
      ],
      0,
    ],
    [
      'a clip too short for the window ends on the completed flag once seen playing',
      [
        { duration: 300, position: 250 },
        { duration: 300, position: 300, isCompleted: true, isPlaying: false },
      ],
      1,
    ],
    ['the completed flag before playback was seen does not end it', [{ isCompleted: true, isPlaying: false }], 0],
    ['a player error ends it', [{ hasError: true }], 1],
    ['a duration never reported never ends it', [{ duration: 0, position: 50_000 }], 0],
  ])('%s', (_case, steps, expected) => {
    const { m, finishes } = rig();
    const seen: number[] = [];
    steps.forEach((s) => {
      m.playerChanged(look(s));
      // Stores the running count after each step, so the check below can prove that the finish
      // came on the last step and not earlier.
      seen.push(finishes.length);
    });
    expect(finishes.length).toBe(expected);
    if (expected === 1) expect(seen.slice(0, -1).every((n) => n === 0)).toBe(true);
  });

  it('a skip racing the natural end finishes once', () => {
    const { m, finishes } = rig();
    m.playerChanged(look({ position: 400 }));
    m.skip();
    // Position 9800 lies past the 9500 mark and would finish by itself, yet neither it nor the
    // second skip adds to the first.
    m.playerChanged(look({ position: 9800 }));
    m.skip();
    expect(finishes).toEqual([1]);
  });

  it('a tap shows the skip pill for 3 s; a second tap within them hides it at once', () => {
    const { m, controls } = rig();
    m.toggleControls();
    jest.advanceTimersByTime(2999);
    expect(controls).toEqual([true]);
    jest.advanceTimersByTime(1);
    expect(controls).toEqual([true, false]);
    m.toggleControls();
    jest.advanceTimersByTime(1000);
    m.toggleControls();
    expect(controls).toEqual([true, false, true, false]);
    // The second tap must also cancel the pending timer, or a further false would appear during
    // these 5 s.
    jest.advanceTimersByTime(5000);
    expect(controls).toEqual([true, false, true, false]);
  });

  it('a hold keeps the pill; its end starts the 3 s again', () => {
    const { m, controls } = rig();
    m.toggleControls();
    m.holdStarted();
    // Far beyond the 3 s, so the hold must have stopped the timer started by the tap.
    jest.advanceTimersByTime(10_000);
    expect(controls).toEqual([true]);
    m.holdEnded();
    jest.advanceTimersByTime(3000);
    expect(controls).toEqual([true, false]);
  });

  // The first check fails because no playing snapshot has reached the model yet. After one at 400,
  // position 5000 may resume, while 9600 lies beyond 10,000 - 500 = 9500 and may not.
  it('resumes after the foreground only a video seen playing and not within its last 500 ms', () => {
    const { m } = rig();
    expect(m.shouldResumeAfterForeground(look({ position: 300, isPlaying: false }))).toBe(false);
    m.playerChanged(look({ position: 400 }));
    expect(m.shouldResumeAfterForeground(look({ position: 5000, isPlaying: false }))).toBe(true);
    expect(m.shouldResumeAfterForeground(look({ position: 9600, isPlaying: false }))).toBe(false);
  });
});
