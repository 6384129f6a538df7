import { useEffect, type RefObject } from 'react';
import { ReleaseVelocity } from '../../utils/release_velocity';
import type { DragScrollOptions, Scroller } from './drag_scroll_types';
import { attachPointerDrag } from './pointer_drag.web';

// A flung scroll view at the fast deceleration rate (0.99 a millisecond) coasts this many seconds' worth of its speed.
const COAST_S = 0.99 / (1 - 0.99) / 1000;
// Firefox reports mouse wheels in lines.
const LINE_PX = 16;

/**
 * The browser scrolls a wheel under a finger, but a mouse drag would only select labels: here the content
 * follows a dragging mouse along `axis`, and the click that ends a drag opens nothing beneath. With
 * `rowExtent` it coasts on release with the release speed and rests on a row (row i at offset i x
 * `rowExtent`), as a flung finger leaves it. A sideways row also takes a sideways wheel (or a shift-wheel)
 * until it reaches an end; a vertical wheel is left to the list around it.
 */
export function attachDragScroll(node: HTMLElement, { axis, rowExtent }: DragScrollOptions): () => void {
  const horizontal = axis === 'x';
  const offset = () => (horizontal ? node.scrollLeft : node.scrollTop);
  const setOffset = (v: number) => (horizontal ? (node.scrollLeft = v) : (node.scrollTop = v));
  const velocity = new ReleaseVelocity();
  let drag = { from: 0, snap: '', start: 0, moving: false };
  const wheel = (e: WheelEvent) => {
    const sideways = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.shiftKey ? e.deltaY : 0;
    if (sideways === 0) return;
    const next = Math.min(Math.max(node.scrollLeft + sideways * (e.deltaMode === 1 ? LINE_PX : 1), 0), node.scrollWidth - node.clientWidth);
    if (Math.abs(next - node.scrollLeft) < 0.5) return;
    node.scrollLeft = next;
    e.preventDefault();
    e.stopPropagation();
  };
  const detachDrag = attachPointerDrag(
    node,
    { axis },
    {
      press: (at, e) => {
        drag = { from: offset(), snap: node.style.scrollSnapType, start: at, moving: false };
        velocity.reset();
        velocity.add(e.timeStamp, at);
        return true;
      },
      drag: (moved, e) => {
        if (!drag.moving) {
          // Row snapping would pull every step of the drag back onto a row.
          node.style.scrollSnapType = 'none';
          drag.moving = true;
        }
        setOffset(drag.from - moved);
        velocity.add(e.timeStamp, drag.start + moved);
        return true;
      },
      release: (e) => {
        node.style.scrollSnapType = drag.snap;
        if (rowExtent === undefined || rowExtent <= 0) return;
        // The pointer's speed; the content moves against it.
        const aim = offset() - velocity.at(e.timeStamp) * COAST_S;
        const room = horizontal ? node.scrollWidth - node.clientWidth : node.scrollHeight - node.clientHeight;
        const last = Math.max(0, Math.floor(room / rowExtent + 1e-6));
        const rest = Math.min(Math.max(Math.round(aim / rowExtent), 0), last) * rowExtent;
        // `scroll`: the scroll view puts its own `scrollTo` on its node.
        node.scroll({ [horizontal ? 'left' : 'top']: rest, behavior: 'smooth' });
      },
    },
  );
  if (horizontal) node.addEventListener('wheel', wheel, { passive: false });
  return () => {
    node.removeEventListener('wheel', wheel);
    detachDrag();
  };
}

export function useMouseDragScroll(scroller: RefObject<Scroller | null>, { axis, rowExtent }: DragScrollOptions): void {
  useEffect(() => {
    const node = scroller.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    return attachDragScroll(node, { axis, rowExtent });
  }, [scroller, axis, rowExtent]);
}
