/**
 * @jest-environment jsdom
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { configureToast, registerToastOverlay, showKeyboardSafeToastFromRoot, TOAST_MAX_FRAME_WAITS } from '../../common/toast';
import { showNativeToast } from './native_toast.web';

const standIn = () => document.querySelector<HTMLElement>('[role="status"]');

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
  // Card sizes scale with the window width, so each test starts from a known one: a 14px font at
  // 402 becomes 28px at 804.
  window.innerWidth = 402;
});
afterEach(() => {
  // Must come before the real timers return: a hide timer still waiting fires here and takes its
  // card out of the document, which the tests share.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe("the web's stand-in for the system toast", () => {
  it('is what a toast that found no overlay after its frame waits shows, centred over the page, taps passing through, for its time', () => {
    const frames: Array<() => void> = [];
    configureToast({ frames: (cb) => frames.push(cb), nativeFallback: showNativeToast });
    registerToastOverlay(undefined);
    showKeyboardSafeToastFromRoot('登录已失效');
    // Frames are queued rather than run, so each wait is stepped by hand; were fewer requested
    // than the limit, `shift()` would give undefined and the call would throw.
    for (let i = 0; i < TOAST_MAX_FRAME_WAITS; i++) frames.shift()!();
    const layer = standIn();
    expect(layer?.textContent).toBe('登录已失效');
    expect(layer!.style).toMatchObject({ position: 'fixed', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' });
    const card = layer!.firstElementChild as HTMLElement;
    expect(card.style).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '14px', maxWidth: '300px', borderRadius: '10px' });
    jest.advanceTimersByTime(1999);
    expect(standIn()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(standIn()).toBeNull();
  });

  it('keeps one card: a newer one replaces it, and the older timer leaves the newer alone; sizes follow the screen width', () => {
    window.innerWidth = 804;
    showNativeToast('第一条', 2);
    jest.advanceTimersByTime(1500);
    showNativeToast('第二条', 3);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect((standIn()!.firstElementChild as HTMLElement).style.fontSize).toBe('28px');
    // 2500 ms after the first card, past its 2000 ms: had its timer survived, the second card
    // would be gone. The second ends at 1500 + 3000 = 4500 ms, which the next advance reaches.
    jest.advanceTimersByTime(1000);
    expect(standIn()?.textContent).toBe('第二条');
    jest.advanceTimersByTime(2000);
    expect(standIn()).toBeNull();
  });
});
