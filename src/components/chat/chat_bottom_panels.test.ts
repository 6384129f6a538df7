/*
 * Drives the panel state rules directly, with no rendering: togglePanel and panelAreaBranch are
 * called as plain functions, and the controller runs against a fake focus flag. setup gathers what
 * the controller reports into arrays, and queues its after-frame steps until a test runs them.
 * That lets a test place a focus event before or after the end of the controller's ignore window.
 */
import { createChatBottomPanelController, panelAreaBranch, togglePanel, type FocusHandle, type PanelType } from './chat_bottom_panels';

/**
 * The fake focus and blur only flip the flag and send no event to the controller, so a test must
 * deliver each focus event itself.
 */
function setup(stored?: number) {
  let focused = false;
  const focus: FocusHandle = {
    focus: () => {
      focused = true;
    },
    blur: () => {
      focused = false;
    },
    isFocused: () => focused,
  };
  const changes: PanelType[] = [];
  const stores: number[] = [];
  const frames: Array<() => void> = [];
  const traces: Array<string | undefined> = [];
  const controller = createChatBottomPanelController({
    focus,
    onChange: (t) => changes.push(t),
    storedKeyboardHeight: stored,
    storeKeyboardHeight: (h) => stores.push(h),
    afterFrame: (step) => frames.push(step),
    trace: (r) => traces.push(r.ignoreReason),
  });
  // splice(0) empties the queue before the steps run, so each step runs once and a step queued
  // meanwhile waits for the next call.
  const frame = () => frames.splice(0).forEach((f) => f());
  return {
    controller,
    changes,
    stores,
    frame,
    traces,
    // Sets the flag before the event, as onKeyboardHeight reads isFocused() while onFocusChanged
    // uses only its argument.
    setFocused: (v: boolean) => {
      focused = v;
      controller.onFocusChanged(v);
    },
    isFocused: () => focused,
  };
}

describe('panel toggles', () => {
  it('the same button closes its panel; the other button switches straight to its own', () => {
    const open = togglePanel({ type: 'none' }, 'more');
    expect(open).toEqual({ type: 'other', custom: 'more' });
    expect(togglePanel(open, 'more')).toEqual({ type: 'none' });
    expect(togglePanel(open, 'stickers')).toEqual({ type: 'other', custom: 'stickers' });
    expect(togglePanel({ type: 'keyboard' }, 'stickers')).toEqual({ type: 'other', custom: 'stickers' });
  });

  it.each<[PanelType, PanelType, boolean, string]>([
    ['other', 'keyboard', false, 'other_from_keyboard'],
    ['other', 'none', true, 'other_none_opening'],
    ['other', 'other', false, 'other_static'],
    ['keyboard', 'other', false, 'keyboard_from_other'],
    ['keyboard', 'none', false, 'keyboard_from_none'],
    ['none', 'keyboard', false, 'none_from_keyboard'],
    ['none', 'other', false, 'none_from_other'],
  ])('%s after %s (opening %s) draws %s', (type, prev, opening, branch) => expect(panelAreaBranch(type, prev, opening)).toBe(branch));
});

describe('bottom panel controller', () => {
  it('focus opens the keyboard state and losing it closes it; a custom panel takes the focus away', () => {
    const s = setup();
    s.setFocused(true);
    expect(s.controller.state()).toBe('keyboard');
    s.controller.setState('other', 'more');
    expect([s.controller.state(), s.controller.custom(), s.isFocused()]).toEqual(['other', 'more', false]);
    // The late blur event of the switch. The state stays other, since losing focus closes only the
    // keyboard state.
    s.controller.onFocusChanged(false);
    s.frame();
    expect(s.controller.state()).toBe('other');
    s.controller.setState('keyboard');
    expect(s.isFocused()).toBe(true);
    expect(s.changes).toEqual(['keyboard', 'other', 'keyboard']);
  });

  it('keeps only settled heights as the cached keyboard height', () => {
    const s = setup();
    s.setFocused(true);
    s.controller.onKeyboardHeight(120, false);
    s.controller.onKeyboardHeight(250, false);
    expect(s.controller.cachedKeyboardHeight()).toBe(0);
    s.controller.onKeyboardHeight(301, true);
    expect(s.controller.cachedKeyboardHeight()).toBe(301);
    // The unsettled 200 leaves the cache at 301, and the single entry in stores shows that the
    // unsettled heights were never stored.
    s.controller.onKeyboardHeight(200, false);
    expect([s.controller.cachedKeyboardHeight(), s.stores]).toEqual([301, [301]]);
  });

  it('ignores reports without focus or under a custom panel, and closes on a zero height', () => {
    const s = setup(280);
    expect(s.controller.cachedKeyboardHeight()).toBe(280);
    // Without focus even a settled 300 is dropped, so the cache would still read 280.
    s.controller.onKeyboardHeight(300, true);
    s.setFocused(true);
    s.controller.onKeyboardHeight(0, true);
    // The first zero moved keyboard to none. The flag is still true, so this one passes the focus
    // check and finds nothing left to close.
    s.controller.onKeyboardHeight(0, true);
    s.setFocused(true);
    s.controller.setState('other', 'stickers');
    // setState blurred the input and opened the ignore window, so this focus event sets the flag
    // but not the state. Were it handled, the state would turn to keyboard and the 300 below would
    // not be traced as panel_other.
    s.setFocused(true);
    s.frame();
    s.controller.onKeyboardHeight(300, true);
    expect(s.traces).toEqual(['no_input_focus', 'height_zero_keyboard_to_none', 'height_zero_ignored', 'panel_other']);
  });
});
