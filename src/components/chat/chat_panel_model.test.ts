/*
 * Exercises the chat panel model as a state machine, with the focus handle, the opening animation
 * and the frame wait replaced by hand-driven fakes. Each case gets its own model from setup, calls
 * the handlers the page would call, and reads the result back from snapshot() or from the recorded
 * sent texts. Nothing animates by itself, so a case that needs a fully open panel has to call
 * finish.
 */
import type { FocusHandle } from './chat_bottom_panels';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { createChatPanelModel, type Animate } from './chat_panel_model';

/**
 * The memory platform is installed before the model exists, because the model's handlers log as
 * they run.
 */
function setup() {
  installMemoryPlatform();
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
  let tick: ((t: number) => void) | undefined;
  let done: (() => void) | undefined;
  // Keeps the callbacks of the latest animation instead of running them. Cancelling drops both, so
  // a later tick or finish does nothing, just as a stopped animation would report nothing.
  const animate: Animate = (_ms, onTick, onDone) => {
    tick = onTick;
    done = onDone;
    return () => {
      tick = undefined;
      done = undefined;
    };
  };
  const sent: string[] = [];
  // Running the frame step synchronously removes the extra frame wait, so the dismissal case below
  // measures only the panel's shrink or its timeout.
  const model = createChatPanelModel({ focus, animate, sendText: (t) => sent.push(t), afterFrame: (step) => step() });
  return {
    model,
    sent,
    tick: (t: number) => tick?.(t),
    finish: () => done?.(),
    isFocused: () => focused,
    // The model learns of focus only through onInputFocusChange, so the flag and the notification
    // have to change together.
    focusInput: () => {
      focused = true;
      model.onInputFocusChange(true);
    },
  };
}

describe('chat bottom panels', () => {
  it('the more button opens from rest with the opening animation and closes again', () => {
    const s = setup();
    s.model.togglePanel();
    expect(s.model.snapshot()).toMatchObject({
      type: 'other',
      custom: 'more',
      morePanelOpen: true,
      openingProgress: 0,
      otherPanelHeight: 0,
      customPanelHeight: 266,
    });
    s.tick(0.5);
    // Ease-out cubic at half time gives 1 - 0.5³ = 0.875, so the visible height is 266 * 0.875 =
    // 232.75.
    expect(s.model.snapshot().otherPanelHeight).toBeCloseTo(266 * 0.875);
    s.finish();
    expect(s.model.snapshot()).toMatchObject({ openingProgress: undefined, otherPanelHeight: 266 });
    s.model.togglePanel();
    expect(s.model.snapshot()).toMatchObject({ type: 'none', prev: 'other', otherPanelHeight: undefined, morePanelOpen: false });
  });

  it('the sticker button over the open more panel switches at once to 315, without an opening', () => {
    const s = setup();
    s.model.togglePanel();
    // Ends the opening first; the switch then starts from type 'other', which takes the model's
    // branch that sets the full height without animating.
    s.finish();
    s.model.handleStickerPanelToggle();
    expect(s.model.snapshot()).toMatchObject({
      type: 'other',
      custom: 'stickers',
      prev: 'other',
      openingProgress: undefined,
      otherPanelHeight: 315,
      morePanelOpen: false,
    });
  });

  it('opening a panel from the keyboard takes the focus away; tapping the input brings the keyboard back', () => {
    const s = setup();
    s.focusInput();
    expect(s.model.snapshot().type).toBe('keyboard');
    s.model.handleStickerPanelToggle();
    expect([s.model.snapshot().type, s.model.snapshot().otherPanelHeight, s.isFocused()]).toEqual(['other', 315, false]);
    s.focusInput();
    expect(s.model.snapshot()).toMatchObject({ type: 'keyboard', prev: 'other' });
  });

  it('sends a sticker as its tag, keeps the panel open, and sends nothing for a blank id', () => {
    const s = setup();
    s.model.handleStickerPanelToggle();
    s.model.onStickerSelected(' s7 ');
    s.model.onStickerSelected('  ');
    expect(s.sent).toEqual(['[[sticker:s7]]']);
    expect(s.model.snapshot().type).toBe('other');
  });

  it('the blank-area tap closes keyboard and panels; the collapse leaves the focus alone', () => {
    const s = setup();
    s.focusInput();
    s.model.handleBlankAreaTap();
    expect([s.model.snapshot().type, s.isFocused()]).toEqual(['none', false]);
    s.model.togglePanel();
    s.model.collapseExpandedBottomPanels();
    expect(s.model.snapshot()).toMatchObject({ type: 'none', otherPanelHeight: undefined, openingProgress: undefined });
  });
  it('waits for an open panel to shrink before the picker opens, at most 660 ms', async () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      s.model.togglePanel();
      let done = false;
      // The promise is not awaited here, since under fake timers it settles only after the test
      // moves time or reports the end of the shrink.
      void s.model.dismissPanelAndWait().then(() => (done = true));
      expect(s.model.snapshot().type).toBe('none');
      await jest.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      s.model.onPanelOtherToNoneAnimationEnd();
      await jest.advanceTimersByTimeAsync(0);
      expect(done).toBe(true);
      // This second dismissal starts from the keyboard and no shrink end is reported, so only the
      // timeout can resolve it: still pending at 659 ms, done at 660.
      s.focusInput();
      let fromKeyboard = false;
      void s.model.dismissPanelAndWait().then(() => (fromKeyboard = true));
      await jest.advanceTimersByTimeAsync(659);
      expect(fromKeyboard).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(fromKeyboard).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends a tapped suggestion and closes the panels', () => {
    const s = setup();
    s.model.togglePanel();
    s.model.onSuggestionTap(1, '好呀');
    expect(s.sent).toEqual(['好呀']);
    expect(s.model.snapshot().type).toBe('none');
  });
});
