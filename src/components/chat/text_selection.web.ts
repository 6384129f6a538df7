import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { Text } from 'react-native';
import type { TextSelectionAccess } from './text_selection';

export type { TextSelectionAccess } from './text_selection';

const nodeOf = (ref: RefObject<Text | null>) => ref.current as unknown as Node | null;

/** The selected range when it lies inside `node`, else undefined. */
function rangeInside(node: Node | null): Range | undefined {
  const selection = window.getSelection();
  if (!node || !selection || selection.isCollapsed || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  return node.contains(range.commonAncestorContainer) ? range : undefined;
}

/** The browser's selection inside one bubble's text: select all, and the selected part for copy. */
export function textSelectionOf(ref: RefObject<Text | null>): TextSelectionAccess | undefined {
  return {
    selectAll() {
      const node = nodeOf(ref);
      if (node) window.getSelection()?.selectAllChildren(node);
    },
    selectedText() {
      const range = rangeInside(nodeOf(ref));
      if (!range) return null;
      const text = window.getSelection()?.toString() ?? '';
      return text === '' ? null : text;
    },
    selectionAnchor() {
      const range = rangeInside(nodeOf(ref));
      if (!range) return undefined;
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 || r.height > 0);
      const first = rects[0];
      if (!first) return undefined;
      const topY = Math.min(...rects.map((r) => r.top));
      return Number.isFinite(topY) && Number.isFinite(first.left) ? { topY, startX: first.left } : undefined;
    },
  };
}

/** Selecting part of a bubble's text opens the bubble menu, in place of the browser's own. */
export function useTextSelectionMenu(ref: RefObject<Text | null> | undefined, onSelect: () => void): void {
  const select = useEffectEvent(onSelect);
  useEffect(() => {
    if (!ref) return;
    let inside = false;
    let frame = 0;
    const check = () => {
      frame = 0;
      const node = nodeOf(ref);
      const selection = window.getSelection();
      const now = !!node && !!selection && !selection.isCollapsed && selection.rangeCount > 0 && node.contains(selection.getRangeAt(0).commonAncestorContainer);
      // A selection that grows inside the bubble opens the menu once.
      if (now && !inside) select();
      inside = now;
    };
    const onChange = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    document.addEventListener('selectionchange', onChange);
    return () => {
      document.removeEventListener('selectionchange', onChange);
      cancelAnimationFrame(frame);
    };
  }, [ref]);
}
