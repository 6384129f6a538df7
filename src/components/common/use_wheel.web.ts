import { useEffect, useLayoutEffect, useRef, useState } from 'react';

// Firefox reports mouse wheels in lines.
const LINE_PX = 16;

/**
 * A wheel turned over the view the returned ref is put on: `onWheel` gets the pixels the content
 * would scroll by (> 0: towards its end) and says whether it took them. A taken turn scrolls
 * nothing else: not the browser's own scrolling and not the views further out.
 */
export function useWheel(onWheel: (deltaY: number) => boolean): (node: unknown) => void {
  const latest = useRef(onWheel);
  useLayoutEffect(() => {
    latest.current = onWheel;
  });
  const [node, setNode] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (node === null) return;
    const listener = (e: WheelEvent) => {
      if (!latest.current(e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY)) return;
      e.preventDefault();
      e.stopPropagation();
    };
    // Not passive: a taken turn must keep the browser from scrolling as well.
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [node]);
  return (n: unknown) => setNode(n instanceof HTMLElement ? n : null);
}
