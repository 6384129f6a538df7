import type { RefObject } from 'react';
import type { Text } from 'react-native';

export type TextSelectionAccess = { selectAll(): void; selectedText(): string | null };

/** Devices show their own selection toolbar: the bubble menu then copies the whole text. */
export function textSelectionOf(_ref: RefObject<Text | null>): TextSelectionAccess | undefined {
  return undefined;
}
