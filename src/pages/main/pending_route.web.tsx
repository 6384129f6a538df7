import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The navigator's screen boxes around a page: a few plain boxes, the outermost placed absolutely.
const MAX_SCREEN_DEPTH = 6;

/** The browser boxes from the page's parent out to the navigator's screen box around it. */
function screenBoxesAround(node: HTMLElement | null): HTMLElement[] {
  const boxes: HTMLElement[] = [];
  for (let box = node?.parentElement ?? null; box && boxes.length < MAX_SCREEN_DEPTH; box = box.parentElement) {
    boxes.push(box);
    if (getComputedStyle(box).position === 'absolute') return boxes;
  }
  // No screen box found: touch nothing rather than boxes the page does not own.
  return [];
}

/**
 * A route whose page is not there yet covers nothing: the page below stays painted and keeps taking
 * taps. In the browser the navigator's screen box around the page would take them, so its boxes let
 * them through until the page (or its failure view) is there.
 */
export function PendingRoute({ pending, children }: { pending: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!pending) return;
    const boxes = screenBoxesAround(ref.current as unknown as HTMLElement | null);
    boxes.forEach((b) => (b.style.pointerEvents = 'none'));
    return () => boxes.forEach((b) => (b.style.pointerEvents = ''));
  }, [pending]);
  return (
    <View ref={ref} style={styles.fill} pointerEvents={pending ? 'none' : undefined}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
