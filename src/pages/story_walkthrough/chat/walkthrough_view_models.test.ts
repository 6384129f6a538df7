/*
 * Pins the timing and arithmetic of two models without rendering anything. The keyboard guard is
 * fed raw insets under fake timers, and the heights it emits are collected. The halo gets its
 * clock as plain numbers, so its tests need no timers.
 */
import { HALO_BREATH_END_MS, HALO_REST, HaloBreath, breathValue } from './halo_breath';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { createKeyboardSpikeGuard } from './keyboard_spike_guard_model';

describe('keyboard spike guard', () => {
  beforeEach(() => {
    installMemoryPlatform();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Builds a guard with a gap of 22 over the keyboard, a floor of 42 and a reference keyboard of
  // 300 unless told otherwise. The returned array fills up as heights are emitted.
  const guard = (reference = 300) => {
    const heights: number[] = [];
    const g = createKeyboardSpikeGuard({ keyboardGap: 22, baseGap: 42, panelKeyboardHeight: () => reference, nativeKeyboardHeight: () => 0 }, (h) =>
      heights.push(h),
    );
    return { g, heights };
  };

  it('holds a jump from 0 to 300 for 24 ms; a newer inset wins at once', () => {
    const { g, heights } = guard();
    g.report(300);
    jest.advanceTimersByTime(23);
    expect(heights).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heights).toEqual([322]);
    // The drop to 2 is held, and 290 arrives before it is released. So 290 + 22 = 312 comes out at
    // once, and the 50 ms that follow show the held drop was discarded.
    g.report(2);
    g.report(290);
    expect(heights).toEqual([322, 312]);
    jest.advanceTimersByTime(50);
    expect(heights).toEqual([322, 312]);
  });

  it('holds a drop from 300 to 2 likewise', () => {
    const { g, heights } = guard();
    g.report(300);
    jest.advanceTimersByTime(24);
    g.report(2);
    expect(heights).toEqual([322]);
    // Once released, the inset of 2 would give 2 + 22 = 24, which the base gap lifts to 42.
    jest.advanceTimersByTime(24);
    expect(heights.at(-1)).toBe(42); // never below the base gap
  });

  // With a reference of 300 the cap is 360, so 800 counts as 360. Later, 280 stays above 0.88 x
  // 300 = 264 and leaves the peak at 300, while 200 falls below it and becomes the new peak.
  it('caps an implausible inset at 1.2 x the reference and keeps the session peak above 0.88 of it', () => {
    const { g, heights } = guard();
    g.report(800);
    jest.advanceTimersByTime(24);
    expect(g.sessionPeak()).toBe(360);
    expect(heights).toEqual([360 + 22]);
    g.report(0);
    g.report(300);
    g.report(280);
    expect(g.sessionPeak()).toBe(300);
    g.report(200);
    expect(g.sessionPeak()).toBe(200);
  });

  it('never drops below the custom panel while the keyboard replaces it', () => {
    const heights: number[] = [];
    const g = createKeyboardSpikeGuard(
      { keyboardGap: 22, baseGap: 42, fromOtherMinHeight: 337, panelKeyboardHeight: () => 300, nativeKeyboardHeight: () => 0 },
      (h) => heights.push(h),
    );
    expect(g.height()).toBe(337);
    // An inset of 30 asks for only 30 + 22 = 52, so the 337 taken over from the panel stands.
    g.report(30);
    expect(g.height()).toBe(337);
  });
});

describe('breathing halo', () => {
  it('breathes forward and back over 3.5 s, updating at most every 65 ms and only for visible changes', () => {
    expect([breathValue(0), breathValue(1750), breathValue(3500), breathValue(5250), breathValue(7000)]).toEqual([0, 0.5, 1, 0.5, 0]);
    const halo = new HaloBreath(0);
    const shown: number[] = [];
    // Ticks come every 16 ms, so the first one more than 65 ms after an update is 80 ms later. The
    // loop ends at 3488, which leaves 3500 as a fresh tick at the top of the breath.
    for (let t = 0; t <= 3500; t += 16) {
      const o = halo.tick(t);
      if (o !== undefined) shown.push(t);
    }
    const gaps = shown.slice(1).map((t, i) => t - shown[i]!);
    expect(Math.min(...gaps)).toBeGreaterThan(65);
    expect(halo.tick(3500)).toBeCloseTo(1, 5);
  });

  it('settles back to rest after two and a half breaths and stays there after a resume', () => {
    const halo = new HaloBreath(0);
    halo.tick(HALO_BREATH_END_MS - 16);
    halo.tick(HALO_BREATH_END_MS);
    expect(halo.finished).toBe(true);
    halo.tick(HALO_BREATH_END_MS + 1200);
    expect(halo.current).toBeCloseTo(HALO_REST, 5);
    expect(halo.running(HALO_BREATH_END_MS + 1200)).toBe(false);
    // A resume long after the end must not start another breath.
    halo.resume(60_000);
    expect([halo.current, halo.running(60_000)]).toEqual([HALO_REST, false]);
  });
});
