/*
 * Plays pause and resume sequences against a fake input, a settable panel and a settable keyboard
 * inset. The frame callback runs synchronously, so a whole attempt, from reopening the keyboard to
 * refocusing, completes inside one fake timer tick.
 */
import type { PanelType } from '../components/chat/chat_bottom_panels';
import { createIosChatInputFocusRestore, type RestorableInput } from './ios_chat_input_focus_restore';

/**
 * The default inset of 300 is above the threshold of 100, so the keyboard counts as up unless a
 * test passes its own object.
 */
function setup(isIos: boolean, keyboard = { inset: 300 }) {
  let focused = false;
  const focusListeners = new Set<(f: boolean) => void>();
  const input: RestorableInput = {
    isFocused: () => focused,
    // Notifies listeners synchronously, so the restore's own focus listener clears the intent
    // before this call returns.
    focus: () => {
      focused = true;
      focusListeners.forEach((l) => l(true));
    },
    onFocusChange: (l) => {
      focusListeners.add(l);
      return () => focusListeners.delete(l);
    },
  };
  const reopen = jest.fn();
  let panel: PanelType = 'none';
  const restore = createIosChatInputFocusRestore(isIos, { keyboardInset: () => keyboard.inset, afterFrame: (s) => s() });
  restore.bind(
    input,
    () => true,
    () => panel,
    reopen,
  );
  return {
    restore,
    reopen,
    input,
    setPanel: (p: PanelType) => {
      panel = p;
    },
    blur: () => {
      focused = false;
    },
  };
}

beforeEach(() => jest.useFakeTimers());

describe('iOS chat input focus restore', () => {
  // The bind in setup stores nothing off iOS, so marking and resuming both return early.
  it('off iOS nothing changes and no timer starts', () => {
    const s = setup(false);
    s.restore.markKeyboardOpenBeforeBackground(true, 'keyboard');
    s.restore.onResumed();
    expect(s.restore.isPending()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The fake input is unfocused although the mark says it had focus, which is the state to repair.
  // Gaining focus also cancels the remaining rechecks, hence the timer count of 0.
  it('input focused when paused: the first attempt on resume brings the keyboard and focus back', () => {
    const s = setup(true);
    s.restore.markKeyboardOpenBeforeBackground(true, 'keyboard');
    s.restore.onResumed();
    jest.advanceTimersByTime(0);
    expect(s.reopen).toHaveBeenCalledTimes(1);
    expect(s.input.isFocused()).toBe(true);
    expect(s.restore.isPending()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a custom panel open when paused: the first attempt clears the intent without touching the focus', () => {
    const s = setup(true);
    // The attempt reads the panel through this getter, not from the argument given when marking.
    // The intent does get set, because the inset is 300, and the attempt then drops it.
    s.setPanel('other');
    s.restore.markKeyboardOpenBeforeBackground(false, 'other');
    s.restore.noteKeyboardPanel();
    s.restore.markKeyboardOpenBeforeBackground(false, 'other');
    s.restore.onResumed();
    jest.advanceTimersByTime(0);
    expect([s.reopen.mock.calls.length, s.input.isFocused(), s.restore.isPending()]).toEqual([0, false, false]);
  });

  it('the keyboard never comes up: nothing is requested and the intent ends at 1200 ms', () => {
    const keyboard = { inset: 0 };
    const s = setup(true, keyboard);
    s.restore.markKeyboardOpenBeforeBackground(true, 'keyboard');
    s.restore.onResumed();
    // The rechecks from 0 to 900 ms all see an inset of 0 and return without ending the intent;
    // only the last timer, at 1200 ms, does that.
    jest.advanceTimersByTime(1199);
    expect(s.restore.isPending()).toBe(true);
    jest.advanceTimersByTime(1);
    expect([s.reopen.mock.calls.length, s.restore.isPending()]).toEqual([0, false]);
  });
});
