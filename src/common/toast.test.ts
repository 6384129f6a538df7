/*
 * Checks toasts against a fake overlay that keeps the shown texts by id, a frame queue run by hand
 * and a recorded native fallback. The overlay is registered with the toast module rather than
 * passed to each call, so every test that needs one registers its own and the cleanup takes it
 * away.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { configureToast, registerToastOverlay, showKeyboardSafeToast, showKeyboardSafeToastFromRoot, type ToastEntry } from './toast';

function fakeOverlay() {
  const shown = new Map<number, string>();
  registerToastOverlay({ show: (e: ToastEntry) => shown.set(e.id, e.text), remove: (id) => shown.delete(id) });
  return shown;
}

let frameQueue: Array<() => void> = [];
const nativeCalls: Array<[string, number]> = [];
const runFrames = (n: number) => {
  // Empties the queue before running it: a callback that asks for another frame lands in the next
  // round, so `n` really counts frames.
  for (let i = 0; i < n; i++) frameQueue.splice(0).forEach((f) => f());
};

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
  frameQueue = [];
  nativeCalls.length = 0;
  configureToast({ frames: (cb) => frameQueue.push(cb), nativeFallback: (t, s) => nativeCalls.push([t, s]) });
});
afterEach(() => {
  // Comes before the real timers return, so a toast still shown is dropped together with its fake
  // timer.
  registerToastOverlay(undefined);
  jest.useRealTimers();
});

describe('keyboard-safe toast', () => {
  it('shows one toast at a time; a late timer of the replaced toast does not remove the new one', () => {
    const shown = fakeOverlay();
    showKeyboardSafeToast('first');
    jest.advanceTimersByTime(1500);
    showKeyboardSafeToast('second');
    expect([...shown.values()]).toEqual(['second']);
    // Now 2100 ms after the first toast, past its 2 s, while the second has been up for only 600
    // ms; the 1400 ms below complete its own 2 s.
    jest.advanceTimersByTime(600);
    expect([...shown.values()]).toEqual(['second']);
    jest.advanceTimersByTime(1400);
    expect(shown.size).toBe(0);
  });

  it.each<[string, () => void, number]>([
    ['a page toast without a duration (2 s)', () => showKeyboardSafeToast('a'), 2000],
    ['a root toast (2 s)', () => showKeyboardSafeToastFromRoot('a'), 2000],
    ['a page toast of 3 s', () => showKeyboardSafeToast('a', { durationMs: 3000 }), 3000],
  ])('%s stays on screen for its whole time, then goes', (_case, show, ms) => {
    const shown = fakeOverlay();
    show();
    jest.advanceTimersByTime(ms - 1);
    expect(shown.size).toBe(1);
    jest.advanceTimersByTime(1);
    expect(shown.size).toBe(0);
  });

  // Passing a code makes the text trimmed, and the general text stands in only when nothing is
  // left; without a code even the blanks stay.
  it.each<[string, string, unknown, string]>([
    ['blank message, unknown code', '   ', 'X1', '系统错误'],
    ['message with blanks, unknown code', '  余额不足  ', 'X1', '余额不足'],
    ['no code: message unchanged', '  hi ', undefined, '  hi '],
  ])('%s', (_case, message, code, expected) => {
    const shown = fakeOverlay();
    showKeyboardSafeToast(message, { code });
    expect([...shown.values()]).toEqual([expected]);
  });

  it('takes the shown toast and its timer away with the overlay that drew it', () => {
    const shown = fakeOverlay();
    showKeyboardSafeToast('first');
    registerToastOverlay(undefined);
    expect(shown.size).toBe(0);
    // An empty overlay alone would not reveal a timer left running.
    expect(jest.getTimerCount()).toBe(0);

    // Replacing the overlay (a remount) drops its toast too.
    const next = fakeOverlay();
    showKeyboardSafeToast('second');
    // Registers over the current overlay without unregistering it first.
    fakeOverlay();
    expect(next.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits up to 30 frames for an overlay, then shows the native toast for 2 s', () => {
    showKeyboardSafeToastFromRoot('登录已失效');
    runFrames(29);
    expect(nativeCalls).toEqual([]);
    runFrames(1);
    expect(nativeCalls).toEqual([['登录已失效', 2]]);
  });

  it('keeps no process alive while a root toast waits for an overlay in a runtime without frames', () => {
    // Fake timers hold no Node resources, so the count below needs real ones.
    jest.useRealTimers();
    // Node lists here only timers that keep the event loop alive; an unreferenced one does not
    // appear.
    const heldOpen = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    jest.isolateModules(() => {
      // A fresh module: its frames are the default ones, as in a Node tool.
      const fresh = jest.requireActual<typeof import('./toast')>('./toast');
      fresh.configureToast({ nativeFallback: () => undefined });
      // The test runner may hold timers of its own, so the counts are compared with each other,
      // not with zero.
      const before = heldOpen();
      fresh.showKeyboardSafeToastFromRoot('登录已失效');
      expect(heldOpen()).toBe(before);
    });
  });

  it('shows the toast once the overlay appears within the frames', () => {
    showKeyboardSafeToastFromRoot('hello');
    runFrames(3);
    const shown = fakeOverlay();
    runFrames(1);
    expect([...shown.values()]).toEqual(['hello']);
  });

  it('drops a page toast whose page has gone before its turn, without a native toast', () => {
    let mounted = true;
    showKeyboardSafeToast('page', { isMounted: () => mounted });
    // Changes after the call but before any frame has run, so the toast has to ask `isMounted` at
    // its turn.
    mounted = false;
    // One frame past the 30 after which a toast still waiting would go to the native fallback.
    runFrames(31);
    expect(nativeCalls).toEqual([]);
  });
});
