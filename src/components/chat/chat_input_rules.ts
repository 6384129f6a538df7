import { graphemes } from '../../utils/graphemes';

const CHAT_INPUT_MAX_GRAPHEMES = 500;
export const CHAT_INPUT_HINT = '可以跟我倾诉任何事情~';

type TrailingButton = 'close' | 'send' | 'plus' | 'hidden';
export type InputSnapshot = { text: string; pendingImageCount: number; morePanelOpen: boolean; withoutMorePanel: boolean };

const hasContent = (s: InputSnapshot) => s.text.trim() !== '' || s.pendingImageCount > 0;

export function trailingButton(s: InputSnapshot): TrailingButton {
  if (s.withoutMorePanel && !hasContent(s) && !s.morePanelOpen) return 'hidden';
  if (s.morePanelOpen) return 'close';
  return hasContent(s) ? 'send' : 'plus';
}

/** What a tap on the trailing button does: an open more panel closes first, even with text in the field. */
export function trailingAction(s: InputSnapshot): 'toggle_more' | 'send' | 'none' {
  if (s.morePanelOpen) return 'toggle_more';
  if (hasContent(s)) return 'send';
  return s.withoutMorePanel ? 'none' : 'toggle_more';
}

/** The text to send, or none when there is neither text nor a pending image. */
export function sendableText(text: string, pendingImageCount: number): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' && pendingImageCount === 0 ? undefined : trimmed;
}

/** A sticker goes out as its tag; a blank id sends nothing. */
export function stickerMessageText(stickerId: string): string | undefined {
  const id = stickerId.trim();
  return id === '' ? undefined : `[[sticker:${id}]]`;
}

/** Inserts "（）" at the selection start (or the end when there is no valid selection), caret between them. */
export function insertActionBrackets(text: string, selection: { start: number; end: number } | undefined) {
  const valid = selection !== undefined && selection.start >= 0 && selection.end >= 0 && selection.start <= text.length;
  const at = valid ? selection.start : text.length;
  return { text: `${text.slice(0, at)}（）${text.slice(at)}`, caret: at + 1 };
}

/** Keeps an edit only up to the limit in grapheme clusters; returns the text to keep. */
export function limitGraphemes(text: string, max = CHAT_INPUT_MAX_GRAPHEMES): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** Layout of the input bar in design pixels. */
export const INPUT_BAR = { width: 371, radius: 20, minHeight: 54, innerMin: 41, innerMax: 85, lineHeight: 16 * 1.2 } as const;

/** The pill's inner height, clamped to 41..85 design px. */
export const clampInnerHeight = (h: number) => Math.min(Math.max(h, INPUT_BAR.innerMin), INPUT_BAR.innerMax);

/** The text pill's height for a number of laid-out lines (at most 4 show; more scroll). */
export function inputInnerHeight(lineCount: number): number {
  const lines = Math.min(Math.max(lineCount, 1), 4);
  return clampInnerHeight(lines * INPUT_BAR.lineHeight + 18);
}

export const inputBarHeight = (innerHeight: number) => Math.max(INPUT_BAR.minHeight, innerHeight + 14);

/** The width the text lays out in: what the row's fixed parts leave of the bar, capped by the pill. */
export function inputTextWidth(barWidth: number, hairline: number, trailingShown: boolean): number {
  const fixed = 9 + 26 + 3 + 8 + 26 + 18 + (trailingShown ? 9 + 26 : 0);
  const pillMax = trailingShown ? 246 : 307;
  return Math.max(1, Math.min(barWidth - 2 * hairline - fixed, pillMax) - 12 - 14);
}

/** What holds the focus: nothing, the chat field, a scope around controls (no control itself), or another control. */
export type PrimaryFocus = 'none' | 'field' | 'scope' | 'other';

export type RefocusSituation = {
  mounted: boolean;
  foreground: boolean;
  /** The page's route is the top one: no page or dialog covers it. */
  routeCurrent: boolean;
  /** Animations run for the view: it is not in a hidden tab. */
  animationsEnabled: boolean;
  morePanelOpen: boolean;
  primaryFocus: PrimaryFocus;
};

/** The field takes the focus back only on a page in use, where no panel took the keyboard's place and no other control took the focus. */
export const mayRestoreInputFocus = (s: RefocusSituation): boolean =>
  s.mounted && s.foreground && s.routeCurrent && s.animationsEnabled && !s.morePanelOpen && s.primaryFocus !== 'other';

type FocusRestoreDeps = {
  isFocused(): boolean;
  blur(): void;
  focus(): void;
  afterFrame(step: () => void): void;
  /** Checked after the frame (`mayRestoreInputFocus`). */
  canRefocus(): boolean;
};

/**
 * The field that had the keyboard when the app went to the background gets it back after the first
 * frame on return; any later pause, return, focus-handle change or disposal cancels a pending one.
 */
export function createInputFocusRestore(deps: FocusRestoreDeps) {
  let intent = false;
  let generation = 0;
  return {
    paused() {
      generation += 1;
      intent = deps.isFocused();
      if (intent) deps.blur();
    },
    resumed() {
      if (!intent) return;
      intent = false;
      const mine = ++generation;
      deps.afterFrame(() => {
        if (mine === generation && deps.canRefocus() && !deps.isFocused()) deps.focus();
      });
    },
    focusHandleChanged() {
      intent = false;
      generation += 1;
    },
    dispose() {
      generation += 1;
    },
  };
}
