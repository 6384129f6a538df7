import type { RefObject } from 'react';
import type { Text } from 'react-native';

export type TextSelectionAccess = {
  selectAll(): void;
  selectedText(): string | null;
  /** Window coordinates of the selection inside the text: its top line and the x of its start; undefined without one. */
  selectionAnchor(): { topY: number; startX: number } | undefined;
};

/** Devices show their own selection toolbar: the bubble menu then copies the whole text. */
export function textSelectionOf(_ref: RefObject<Text | null>): TextSelectionAccess | undefined {
  return undefined;
}

/** Devices open the bubble menu from a long press; their own toolbar handles selected text. */
export function useTextSelectionMenu(_ref: RefObject<Text | null> | undefined, _onSelect: () => void): void {}
