import { SESSION_TYPING_TEXT } from '../../core/chat/stream/record_data';

export const EMPTY_TEXT_FALLBACK = '（空消息）';
const PRESENT_MAX_BUBBLE_WIDTH = 274;
const HARBOR_MAX_BUBBLE_WIDTH = 300;

export const maxTextBubbleWidth = (presentWorld: boolean) => (presentWorld ? PRESENT_MAX_BUBBLE_WIDTH : HARBOR_MAX_BUBBLE_WIDTH);

/** The list's typing row is told by its text. */
export const isTypingPlaceholderText = (text: string) => text.trim() === SESSION_TYPING_TEXT;

const WORD_JOINERS = '\u2060\u2060';

/**
 * The display form of bubble text: one kind of line break, no break directly after a closing
 * parenthesis, and no wrap between such a parenthesis and the character after it.
 */
export function normalizeChatBubbleDisplayText(text: string): string {
  if (text === '') return text;
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/[\u2028\u2029]/g, '\n')
    .replace(/([)）])(?:(?:\n)\s*)+/g, '$1')
    .replace(/([)）])(?=\S)/g, `$1${WORD_JOINERS}`);
}

export type TextBubbleMeasure = { width: number; multiLine: boolean; fillsWidth: boolean };

const FILL_RATIO = 0.92;

/**
 * A wrapped bubble shrinks to its widest line, rounded up to a physical pixel, unless that line
 * reaches 92 % of the available width: then it takes the full width and the text is justified.
 */
export function measureTextBubbleLayout(
  lineWidths: readonly number[],
  explicitLineWidth: number | undefined,
  pixelRatio: number,
  available: number,
): TextBubbleMeasure {
  if (lineWidths.length <= 1) return { width: available, multiLine: false, fillsWidth: false };
  let widest = Math.max(...lineWidths);
  if (explicitLineWidth !== undefined && explicitLineWidth > widest) widest = explicitLineWidth;
  const snapped = (Math.ceil(widest * pixelRatio) + (explicitLineWidth !== undefined ? 1 : 0)) / pixelRatio;
  const fillsWidth = snapped >= FILL_RATIO * available;
  return { width: fillsWidth ? available : Math.min(Math.max(snapped, 0), available), multiLine: true, fillsWidth };
}

/** The available width rounded up to whole physical pixels. */
export const snapUp = (width: number, pixelRatio: number) => Math.ceil(width * pixelRatio) / pixelRatio;
