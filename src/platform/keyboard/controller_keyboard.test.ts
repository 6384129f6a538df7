/*
 * Drives the controller keyboard with a fake library whose events are fired by hand. The cases
 * cover the shared native registration, per-frame heights, and a library that fails on load or on
 * registration. Registration counts and the heights each listener heard serve as the evidence.
 */
import { createControllerKeyboard, type ControllerModule } from './controller_keyboard';

function fakeLibrary() {
  // One handler per event name is enough, because the code under test registers each event once
  // however many listeners it has.
  const handlers = new Map<string, (e: { height: number }) => void>();
  let registered = 0;
  let removed = 0;
  const module: ControllerModule = {
    KeyboardEvents: {
      addListener(name, cb) {
        registered += 1;
        handlers.set(name, cb);
        return {
          remove: () => {
            removed += 1;
            handlers.delete(name);
          },
        };
      },
    },
    KeyboardController: { state: () => ({ height: 120 }), dismiss: async () => undefined },
  };
  const fire = (name: string, height: number) => handlers.get(name)?.({ height });
  return { module, fire, counts: () => ({ registered, removed }) };
}

describe('controller keyboard', () => {
  it('shares one registration between listeners and releases it with the last one', () => {
    const lib = fakeLibrary();
    const keyboard = createControllerKeyboard(() => lib.module, jest.fn(), jest.fn());
    const a = jest.fn();
    const b = jest.fn();
    const offA = keyboard.subscribe(a);
    const offB = keyboard.subscribe(b);
    // Two listeners, yet four registrations: one for each show and hide event.
    expect(lib.counts()).toEqual({ registered: 4, removed: 0 });
    lib.fire('keyboardWillShow', 300);
    expect(keyboard.isAnimating()).toBe(true);
    lib.fire('keyboardDidShow', 300);
    expect([keyboard.keyboardHeight(), keyboard.isAnimating()]).toEqual([300, false]);
    offA();
    // Calling the same unsubscribe twice must not count as the second listener leaving, or `b`
    // would lose its events.
    offA();
    expect(lib.counts().removed).toBe(0);
    // The event carries 300, but a hide is reported as the height the keyboard is heading to, 0.
    lib.fire('keyboardWillHide', 300);
    expect(b).toHaveBeenLastCalledWith(0);
    offB();
    expect(lib.counts()).toEqual({ registered: 4, removed: 4 });
    // `a` heard the will-show and did-show heights, and nothing after it left.
    expect(a.mock.calls.map((c) => c[0])).toEqual([300, 300]);
  });

  it('hands the frames of a moving keyboard to its listeners, and none without them', () => {
    const lib = fakeLibrary();
    const keyboard = createControllerKeyboard(() => lib.module, jest.fn(), jest.fn());
    // With nobody subscribed this frame is dropped, which is why 80 is missing from the heights
    // checked at the end.
    keyboard.onFrame(80);
    const heard = jest.fn();
    const off = keyboard.subscribe(heard);
    keyboard.onFrame(120);
    keyboard.onFrame(210.5);
    expect([keyboard.keyboardHeight(), keyboard.isAnimating()]).toEqual([210.5, true]);
    lib.fire('keyboardDidShow', 300);
    off();
    expect(heard.mock.calls.map((c) => c[0])).toEqual([120, 210.5, 300]);
  });

  it.each<[string, () => ControllerModule]>([
    [
      'missing library',
      () => {
        throw new Error('native module not found');
      },
    ],
    [
      'failing registration',
      () => ({
        ...fakeLibrary().module,
        KeyboardEvents: {
          addListener: () => {
            throw new Error('boom');
          },
        },
      }),
    ],
  ])('%s: logged once, height 0, never throws', (_case, load) => {
    const log = jest.fn();
    const fallbackDismiss = jest.fn();
    const keyboard = createControllerKeyboard(load, fallbackDismiss, log);
    const off = keyboard.subscribe(jest.fn());
    off();
    // A second subscription after the failure must not try the library again; the single log line
    // checked below depends on it.
    keyboard.subscribe(jest.fn());
    expect(keyboard.keyboardHeight()).toBe(0);
    expect(keyboard.isAnimating()).toBe(false);
    keyboard.dismiss();
    expect(fallbackDismiss).toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^\[keyboard\] /);
  });
});
