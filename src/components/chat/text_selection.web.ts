import type { RefObject } from 'react';
import type { Text } from 'react-native';
import type { TextSelectionAccess } from './text_selection';

export type { TextSelectionAccess } from './text_selection';

const nodeOf = (ref: RefObject<Text | null>) => ref.current as unknown as Node | null;

/** The browser's selection inside one bubble's text: select all, and the selected part for copy. */
export function textSelectionOf(ref: RefObject<Text | null>): TextSelectionAccess | undefined {
  return {
    selectAll() {
      const node = nodeOf(ref);
      if (node) window.getSelection()?.selectAllChildren(node);
    },
    selectedText() {
      const node = nodeOf(ref);
      const selection = window.getSelection();
      if (!node || !selection || selection.isCollapsed || selection.rangeCount === 0) return null;
      const range = selection.getRangeAt(0);
      if (!node.contains(range.commonAncestorContainer)) return null;
      const text = selection.toString();
      return text === '' ? null : text;
    },
  };
}
