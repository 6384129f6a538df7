/*
 * Checks the chat input's rules as plain functions: what the trailing button shows and does, what
 * text is sent, how edits are limited, and how the bar is sized. The focus restore is the one part
 * with state; its tests use a fake field and a hand-run frame queue to step through pause, return
 * and the frame after it. Most tables start from a neutral situation and override only the fields
 * a case is about.
 */
import {
  insertActionBrackets,
  inputBarHeight,
  inputInnerHeight,
  inputTextWidth,
  createInputFocusRestore,
  mayRestoreInputFocus,
  limitGraphemes,
  sendableText,
  stickerMessageText,
  trailingAction,
  trailingButton,
  type InputSnapshot,
  type RefocusSituation,
} from './chat_input_rules';
import { visibleCharacterLength } from '../../utils/graphemes';

const snap = (over: Partial<InputSnapshot>): InputSnapshot => ({ text: '', pendingImageCount: 0, morePanelOpen: false, withoutMorePanel: false, ...over });

// Button and action come from separate functions, so each case checks both to keep what is drawn
// and what a tap does in step.
it.each<[string, Partial<InputSnapshot>, string, string]>([
  ['only spaces: plus, opens the more panel', { text: '   ' }, 'plus', 'toggle_more'],
  ['a pending image with an empty field sends', { pendingImageCount: 1 }, 'send', 'send'],
  ['text sends', { text: ' 你好 ' }, 'send', 'send'],
  ['an open more panel closes first, even with text', { text: 'hi', morePanelOpen: true }, 'close', 'toggle_more'],
  ['without a more panel and empty: no button', { withoutMorePanel: true }, 'hidden', 'none'],
])('%s', (_case, over, button, action) => {
  expect(trailingButton(snap(over))).toBe(button);
  expect(trailingAction(snap(over))).toBe(action);
});

// Undefined means nothing is sent, while an empty string is a real message whose content is the
// image.
it.each<[string, string, number, string | undefined]>([
  ['blank text without an image is not sent', '  \n ', 0, undefined],
  ['a pending image sends alone with empty text', '  ', 1, ''],
  ['text is trimmed', '  早安 ', 0, '早安'],
])('%s', (_case, text, images, expected) => expect(sendableText(text, images)).toBe(expected));

it('turns a sticker id into its tag and sends nothing for a blank id', () => {
  expect(stickerMessageText(' s12 ')).toBe('[[sticker:s12]]');
  expect(stickerMessageText('  ')).toBeUndefined();
});

// The text has four characters. A start of 2 puts the caret at 3, between the brackets; a start of
// -1 falls back to the end, 4, and gives 5.
it.each<[string, { start: number; end: number } | undefined, string, number]>([
  ['before the selected text, which stays', { start: 2, end: 4 }, '你好（）早安', 3],
  ['at the end without a valid selection', { start: -1, end: -1 }, '你好早安（）', 5],
  ['at the end without any selection', undefined, '你好早安（）', 5],
])('brackets go %s', (_case, selection, text, caret) => expect(insertActionBrackets('你好早安', selection)).toEqual({ text, caret }));

it('keeps the first 500 grapheme clusters; a family emoji counts as one', () => {
  // One visible character but 11 UTF-16 units: four emoji of two units each and three joiners.
  // Counting by length would cut far too early, or in the middle of a family.
  const family = '👨‍👩‍👧‍👦';
  const long = family.repeat(600);
  expect(visibleCharacterLength(limitGraphemes(long))).toBe(500);
  expect(limitGraphemes(long)).toBe(family.repeat(500));
  expect(limitGraphemes('短')).toBe('短');
});

it.each<[string, string, string]>([
  ['flags', '🇨🇳🇯🇵🇰🇷', '🇨🇳🇯🇵'],
  ['joined family emoji', '👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦👨‍👩‍👧‍👦'],
  ['skin tones', '👍🏽👍🏽👍🏽', '👍🏽👍🏽'],
])('cuts %s whole on an engine without a grapheme segmenter', async (_case, text, kept) => {
  // The cast makes Segmenter optional, which lets TypeScript accept the delete.
  const intl = Intl as { Segmenter?: unknown };
  const segmenter = intl.Segmenter;
  delete intl.Segmenter;
  try {
    // A fresh module registry makes the rules and their grapheme helper load again while the
    // segmenter is absent, instead of reusing the copies imported above.
    await jest.isolateModulesAsync(async () => {
      const rules = await import('./chat_input_rules');
      expect(rules.limitGraphemes(text, 2)).toBe(kept);
    });
  } finally {
    // Restored even when an expectation fails, or later tests would run without the segmenter.
    intl.Segmenter = segmenter;
  }
});

// One line gives 19.2 + 18 = 37.2, raised to 41. Forty lines count as four: 76.8 + 18 = 94.8, cut
// to 85. The bar adds 14, so it runs from 55 to 99.
it('caps the pill at 85 and the bar at 99 however long the text', () => {
  expect(inputInnerHeight(1)).toBe(41);
  expect(inputInnerHeight(40)).toBe(85);
  expect(inputBarHeight(inputInnerHeight(40))).toBe(99);
  expect(inputBarHeight(inputInnerHeight(1))).toBe(55);
});

it('lays the text out in what the bar leaves, within the pill', () => {
  // 371 − 2 × 0.5 − 125 = 245, under the pill's 246; then the pill's padding.
  expect(inputTextWidth(371, 0.5, true)).toBe(245 - 26);
  // Without the trailing button the fixed parts take 90, so 371 − 1 − 90 = 280, under that case's
  // cap of 307.
  expect(inputTextWidth(371, 0.5, false)).toBe(280 - 26);
  // The fixed parts exceed this bar: 50 − 2 − 125 − 26 is −103, and the result is held at 1.
  expect(inputTextWidth(50, 1, true)).toBe(1);
});

describe('focus back after the app returns', () => {
  // The focused flag is shared by blur, focus and isFocused, so the restore sees the effect of its
  // own calls.
  function setup(focusedAtPause: boolean, canRefocus = () => true) {
    let focused = focusedAtPause;
    const frames: Array<() => void> = [];
    const focus = jest.fn(() => (focused = true));
    const restore = createInputFocusRestore({ isFocused: () => focused, blur: () => (focused = false), focus, afterFrame: (s) => frames.push(s), canRefocus });
    return { restore, focus, runFrames: () => frames.splice(0).forEach((f) => f()), isFocused: () => focused };
  }

  it('closes the keyboard on pause and refocuses after the first frame on return', () => {
    const s = setup(true);
    s.restore.paused();
    expect(s.isFocused()).toBe(false);
    s.restore.resumed();
    expect(s.focus).not.toHaveBeenCalled();
    s.runFrames();
    expect(s.focus).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['another pause before the frame', (s) => s.restore.paused()],
    ['a new focus handle', (s) => s.restore.focusHandleChanged()],
    ['disposal', (s) => s.restore.dispose()],
  ])('%s cancels the pending refocus', (_case, between) => {
    const s = setup(true);
    s.restore.paused();
    s.restore.resumed();
    // Each of these raises the generation, so the queued step finds its own number out of date and
    // does nothing.
    between(s);
    s.runFrames();
    expect(s.focus).not.toHaveBeenCalled();
  });

  describe('whether the field may take the focus back', () => {
    const inUse: RefocusSituation = {
      mounted: true,
      foreground: true,
      routeCurrent: true,
      animationsEnabled: true,
      morePanelOpen: false,
      primaryFocus: 'none',
    };
    it.each<[string, Partial<RefocusSituation>, boolean]>([
      ['a page in use with nothing focused', {}, true],
      ['the field itself still focused', { primaryFocus: 'field' }, true],
      ['only a focus scope focused', { primaryFocus: 'scope' }, true],
      ['another control took the focus', { primaryFocus: 'other' }, false],
      ['a page or dialog covers the chat', { routeCurrent: false }, false],
      ['the chat is in a hidden tab (offstage)', { animationsEnabled: false }, false],
      ['the more panel opened meanwhile', { morePanelOpen: true }, false],
      ['the app went back to the background', { foreground: false }, false],
      ['the input is gone', { mounted: false }, false],
    ])('%s: %s', (_case, over, expected) => {
      expect(mayRestoreInputFocus({ ...inUse, ...over })).toBe(expected);
    });
  });

  it('does not refocus when the field had no focus, or a panel opened meanwhile', () => {
    const idle = setup(false);
    idle.restore.paused();
    idle.restore.resumed();
    idle.runFrames();
    expect(idle.focus).not.toHaveBeenCalled();
    // Here a refocus is queued, and canRefocus turns it down only once the frame runs.
    const panel = setup(true, () => false);
    panel.restore.paused();
    panel.restore.resumed();
    panel.runFrames();
    expect(panel.focus).not.toHaveBeenCalled();
  });
});
