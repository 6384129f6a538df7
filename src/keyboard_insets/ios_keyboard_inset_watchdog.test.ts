/*
 * Checks the watchdog's pure decisions in tables, then its timing on fake timers. The decision
 * tables fix the open, closed and in-between ranges, and the capping table shows which reference
 * limits a height. The watchdog tests follow both triggers, a return to the foreground and a
 * keyboard event, up to the correction callback.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { clampPlausibleImeInset, createIosKeyboardInsetWatchdog, fenraImeBottom, shouldReconcile } from './ios_keyboard_inset_watchdog';

// Two open heights are left alone however far apart, as 300 and 150 show. In between, the
// difference must exceed 12: 60 against 50 differs by 10 and passes, 60 against 45 differs by 15
// and is corrected.
it.each<[number, number, boolean]>([
  [150, 10, true],
  [10, 150, true],
  [300, 150, false],
  [5, 15, false],
  [60, 50, false],
  [60, 45, true],
])('real %d against displayed %d reconciles: %s', (real, displayed, expected) => expect(shouldReconcile(real, displayed)).toBe(expected));

it.each<[number, number | undefined, number, number]>([
  [400, 300, 0, 360],
  [400, undefined, 800, 360],
  [-5, 300, 800, -5],
  [200, undefined, 0, 200],
])('capping %d (reference %s, view %s) gives %d', (inset, reference, view, expected) => expect(clampPlausibleImeInset(inset, reference, view)).toBe(expected));

it("reads the view's own keyboard area and height from the platform, apart from the keyboard library", () => {
  const p = installMemoryPlatform();
  p.keyboard.report(280);
  expect(fenraImeBottom()).toBe(0);
  p.keyboard.setViewInsets({ bottom: 291, height: 700 });
  expect(fenraImeBottom()).toBe(291);
  // No view height is passed, so it comes from the platform: 0.45 x 700 = 315.
  expect(clampPlausibleImeInset(400)).toBe(315);
});

describe('watchdog', () => {
  beforeEach(() => jest.useFakeTimers());

  it.each<[string, boolean, number]>([
    ['off iOS a return to the foreground triggers nothing', false, 0],
    ['on iOS a return to the foreground checks after 200 ms', true, 1],
  ])('%s', (_case, isIos, calls) => {
    const p = installMemoryPlatform();
    p.keyboard.setViewInsets({ bottom: 300 });
    const reconcile = jest.fn();
    const dog = createIosKeyboardInsetWatchdog({ isIos, reconcile, displayed: () => 0 });
    dog.start();
    p.visibility.set('background');
    p.visibility.set('foreground');
    jest.advanceTimersByTime(199);
    expect(reconcile).not.toHaveBeenCalled();
    // The long wait shows that a check does not schedule another one once the keyboard is quiet.
    jest.advanceTimersByTime(5000);
    expect(reconcile).toHaveBeenCalledTimes(calls);
    dog.stop();
    p.visibility.set('background');
    p.visibility.set('foreground');
    jest.advanceTimersByTime(5000);
    expect(reconcile).toHaveBeenCalledTimes(calls);
  });

  it('on iOS waits for 300 quiet ms, then corrects; a stopped dog never calls back', () => {
    const reconcile = jest.fn();
    const dog = createIosKeyboardInsetWatchdog({ isIos: true, reconcile, displayed: () => 0, realInset: () => 300, now: () => Date.now() });
    dog.start();
    dog.noteKeyboardEvent();
    // The check at 200 ms finds only 200 quiet ms and puts itself off; the one at 400 ms passes
    // the 300 ms limit and corrects.
    jest.advanceTimersByTime(200);
    expect(reconcile).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(reconcile).toHaveBeenCalledWith(300);
    dog.noteKeyboardEvent();
    dog.stop();
    jest.advanceTimersByTime(5000);
    expect(reconcile).toHaveBeenCalledTimes(1);
  });
});
