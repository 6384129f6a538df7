export type PanelType = 'none' | 'keyboard' | 'other';
export type ChatBottomCustomPanel = 'more' | 'stickers' | 'inspiration';

/** Sizes in design pixels, times in ms. */
export const PANEL = {
  moreHeight: 266,
  otherHeight: 315,
  keyboardGap: 22,
  baseGap: 42,
  defaultKeyboardHeight: 266,
  openFromNoneMs: 240,
  openSlide: 16,
  keyboardToPanelMs: 200,
  shrinkToNoneMs: 220,
  dismissWaitMs: 660,
  anomalyInset: 100,
} as const;

export const customPanelHeight = (panel: ChatBottomCustomPanel) => (panel === 'more' ? PANEL.moreHeight : PANEL.otherHeight);

type PanelSelection = { type: PanelType; custom?: ChatBottomCustomPanel };

/** A panel button opens its panel, or closes it when it is the open one. */
export function togglePanel(current: PanelSelection, panel: ChatBottomCustomPanel): PanelSelection {
  return current.type === 'other' && current.custom === panel ? { type: 'none' } : { type: 'other', custom: panel };
}

type PanelAreaBranch =
  'other_from_keyboard' | 'other_none_opening' | 'other_static' | 'keyboard_from_other' | 'keyboard_from_none' | 'none_from_keyboard' | 'none_from_other';

/** Which area the container draws for its state, by where it came from. */
export function panelAreaBranch(type: PanelType, prev: PanelType, openingFromNone: boolean): PanelAreaBranch {
  if (type === 'other') {
    if (prev === 'keyboard') return 'other_from_keyboard';
    return openingFromNone ? 'other_none_opening' : 'other_static';
  }
  if (type === 'keyboard') return prev === 'other' ? 'keyboard_from_other' : 'keyboard_from_none';
  return prev === 'keyboard' ? 'none_from_keyboard' : 'none_from_other';
}

export const easeOutCubic = (t: number) => 1 - Math.pow(1 - Math.min(Math.max(t, 0), 1), 3);

/** The area height of an opening custom panel at progress p: from the base gap to panel plus gap. */
export const openingAreaHeight = (panelHeight: number, p: number) =>
  PANEL.baseGap + (panelHeight + PANEL.keyboardGap - PANEL.baseGap) * Math.min(Math.max(p, 0), 1);

export type FocusHandle = { focus(): void; blur(): void; isFocused(): boolean };

type KeyboardReportTrace = {
  height: number;
  inputHasFocus: boolean;
  panelType: PanelType;
  prevPanelType: PanelType;
  ignored: boolean;
  ignoreReason?: string;
};

type PanelControllerOptions = {
  focus: FocusHandle;
  onChange: (type: PanelType, custom: ChatBottomCustomPanel | undefined) => void;
  trace?: (report: KeyboardReportTrace) => void;
  /** The keyboard height kept across runs, and where a new one is stored. */
  storedKeyboardHeight?: number;
  storeKeyboardHeight?: (height: number) => void;
  /** Runs a step after the current frame (focus events caused by a switch are ignored until then). */
  afterFrame?: (step: () => void) => void;
};

/**
 * The bottom-panel container: none, the keyboard, or a custom panel in its place. It follows the
 * input focus and the keyboard's height; only settled heights become the cached keyboard height.
 */
export function createChatBottomPanelController(options: PanelControllerOptions) {
  const afterFrame = options.afterFrame ?? ((step: () => void) => setTimeout(step, 0));
  let type: PanelType = 'none';
  let prev: PanelType = 'none';
  let custom: ChatBottomCustomPanel | undefined;
  let cached = options.storedKeyboardHeight !== undefined && options.storedKeyboardHeight > 0 ? options.storedKeyboardHeight : 0;
  let ignoreFocusEvents = false;

  const switchTo = (next: PanelType, nextCustom?: ChatBottomCustomPanel) => {
    const changed = next !== type || nextCustom !== custom;
    custom = nextCustom;
    if (!changed) return;
    prev = type;
    type = next;
    options.onChange(type, custom);
  };

  return {
    state: () => type,
    prevState: () => prev,
    custom: () => custom,
    cachedKeyboardHeight: () => cached,
    setState(next: PanelType, nextCustom?: ChatBottomCustomPanel) {
      ignoreFocusEvents = true;
      afterFrame(() => {
        ignoreFocusEvents = false;
      });
      switchTo(next, next === 'other' ? nextCustom : undefined);
      if (next === 'keyboard' && !options.focus.isFocused()) options.focus.focus();
      if (next === 'other' && options.focus.isFocused()) options.focus.blur();
    },
    onFocusChanged(hasFocus: boolean) {
      if (ignoreFocusEvents) return;
      if (hasFocus && type !== 'keyboard') switchTo('keyboard');
      else if (!hasFocus && type === 'keyboard') switchTo('none');
    },
    onKeyboardHeight(height: number, settled: boolean) {
      const inputHasFocus = options.focus.isFocused();
      const report = (ignored: boolean, ignoreReason?: string) =>
        options.trace?.({ height, inputHasFocus, panelType: type, prevPanelType: prev, ignored, ignoreReason });
      if (!inputHasFocus) return report(true, 'no_input_focus');
      if (type === 'other') return report(true, 'panel_other');
      if (height > 0) {
        if (settled && Math.abs(height - cached) > 0.5) {
          cached = height;
          options.storeKeyboardHeight?.(height);
        }
        report(false);
        if (type === 'none') switchTo('keyboard');
        return;
      }
      if (type === 'keyboard') {
        report(false, 'height_zero_keyboard_to_none');
        return switchTo('none');
      }
      report(true, 'height_zero_ignored');
    },
  };
}

export type ChatBottomPanelController = ReturnType<typeof createChatBottomPanelController>;
