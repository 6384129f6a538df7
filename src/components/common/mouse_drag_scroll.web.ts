import { useEffect, type RefObject } from 'react';
import { ReleaseVelocity } from '../../utils/release_velocity';

// A flung scroll view at the fast deceleration rate (0.99 a millisecond) coasts this many seconds' worth of its speed.
const COAST_S = 0.99 / (1 - 0.99) / 1000;

type Scroller = { getScrollableNode(): unknown };

/**
 * The browser scrolls a wheel under a finger, but a mouse drag would only select its labels: here the
 * content follows a dragging mouse, and on release it coasts with the release speed and rests on a
 * row (row i rests at offset i x `rowExtent`), as a flung finger leaves it.
 */
export function useMouseDragScroll(scroller: RefObject<Scroller | null>, rowExtent: number): void {
  useEffect(() => {
    const node = scroller.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    const velocity = new ReleaseVelocity();
    let drag: { pointer: number; y: number; top: number; snap: string } | null = null;
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      // Row snapping would pull every step of the drag back onto a row.
      drag = { pointer: e.pointerId, y: e.clientY, top: node.scrollTop, snap: node.style.scrollSnapType };
      node.style.scrollSnapType = 'none';
      velocity.reset();
      velocity.add(e.timeStamp, e.clientY);
      node.setPointerCapture(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      node.scrollTop = drag.top - (e.clientY - drag.y);
      velocity.add(e.timeStamp, e.clientY);
    };
    const end = (e: PointerEvent) => {
      if (drag === null || e.pointerId !== drag.pointer) return;
      node.style.scrollSnapType = drag.snap;
      drag = null;
      // The pointer's speed; the content moves against it.
      const aim = node.scrollTop - velocity.at(e.timeStamp) * COAST_S;
      const last = Math.max(0, Math.floor((node.scrollHeight - node.clientHeight) / rowExtent + 1e-6));
      // `scroll`: the scroll view puts its own `scrollTo` on its node.
      node.scroll({ top: Math.min(Math.max(Math.round(aim / rowExtent), 0), last) * rowExtent, behavior: 'smooth' });
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', end);
    node.addEventListener('pointercancel', end);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', end);
      node.removeEventListener('pointercancel', end);
    };
  }, [scroller, rowExtent]);
}
