import { clampPlausibleImeInset, createIosKeyboardInsetWatchdog, shouldReconcile } from './ios_keyboard_inset_watchdog';

it.each<[number, number, boolean]>([
  [150, 10, true],
  [10, 150, true],
  [300, 150, false],
  [5, 15, false],
  [60, 50, false],
  [60, 45, true],
])('real %d against displayed %d reconciles: %s', (real, displayed, expected) =>
  expect(shouldReconcile(real, displayed)).toBe(expected));

it.each<[number, number | undefined, number | undefined, number]>([
  [400, 300, undefined, 360],
  [400, undefined, 800, 360],
  [-5, 300, 800, -5],
  [200, undefined, undefined, 200],
])('capping %d (reference %s, view %s) gives %d', (inset, reference, view, expected) =>
  expect(clampPlausibleImeInset(inset, reference, view)).toBe(expected));

describe('watchdog', () => {
  beforeEach(() => jest.useFakeTimers());

  it('never acts off iOS', () => {
    const reconcile = jest.fn();
    const dog = createIosKeyboardInsetWatchdog({ isIos: false, reconcile, displayed: () => 0, realInset: () => 300 });
    dog.start();
    dog.onResumed();
    jest.advanceTimersByTime(5000);
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('on iOS waits for 300 quiet ms, then corrects; a stopped dog never calls back', () => {
    const reconcile = jest.fn();
    const dog = createIosKeyboardInsetWatchdog({ isIos: true, reconcile, displayed: () => 0, realInset: () => 300, now: () => Date.now() });
    dog.start();
    dog.noteKeyboardEvent();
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
