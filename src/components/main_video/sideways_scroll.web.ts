import { useEffect, type RefObject } from 'react';

// Firefox reports mouse wheels in lines.
const LINE_PX = 16;
// A press that moves less than this is still a tap.
const DRAG_SLOP_PX = 4;

type Scroller = { getScrollableNode(): unknown };

/**
 * A sideways row on the web: browsers scroll it only with a sideways wheel or a finger. Here a plain
 * wheel turned over it scrolls it too, until it reaches an end (then the page scrolls on), and the
 * content follows a dragging mouse; the click that ends a drag opens nothing beneath.
 */
export function useSidewaysScroll(scroller: RefObject<Scroller | null>): void {
  useEffect(() => {
    const node = scroller.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    const wheel = (e: WheelEvent) => {
      const delta = (Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY) * (e.deltaMode === 1 ? LINE_PX : 1);
      const next = Math.min(Math.max(node.scrollLeft + delta, 0), node.scrollWidth - node.clientWidth);
      if (Math.abs(next - node.scrollLeft) < 0.5) return;
      node.scrollLeft = next;
      e.preventDefault();
      e.stopPropagation();
    };
    let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
    const swallowClick = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { pointer: e.pointerId, x: e.clientX, left: node.scrollLeft, moved: false };
    };
    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
      if (!drag.moved) node.setPointerCapture(e.pointerId);
      drag.moved = true;
      node.scrollLeft = drag.left - dx;
    };
    const end = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      const moved = drag.moved;
      drag = null;
      if (!moved) return;
      // The click follows this release in the same turn of the event loop.
      window.addEventListener('click', swallowClick, true);
      setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    };
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', end);
    node.addEventListener('pointercancel', end);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', end);
      node.removeEventListener('pointercancel', end);
      window.removeEventListener('click', swallowClick, true);
    };
  }, [scroller]);
}
