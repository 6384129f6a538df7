// A press that moves less than this is still a tap.
export const TAP_SLOP_PX = 4;

export type PointerDragOptions = {
  axis: 'x' | 'y';
  /** Also follow a single finger (its click does not follow a move, the browser drops it). */
  touch?: boolean;
  /** How far a press moves before it is a drag: 0 follows it from its first move. */
  startAfter?: number;
};

/** What a drag does; `at` and `moved` are along the axis, `moved` from where the press went down. */
export type PointerDragHandlers = {
  /** A press went down; false leaves it alone. */
  press(at: number, e: Event): boolean;
  /** The press moved; false lets the gesture go (no more moves, no release): it is not this drag's. */
  drag(moved: number, e: Event): boolean;
  /** A drag that moved was let go. */
  release(e: Event): void;
};

/**
 * The one follower of a press dragged over `node` on the web: a mouse's left button (and with `touch` a
 * single finger) from down to up. Past the tap slop the mouse is held by the node until it is let go,
 * so it may leave it, and the click that ends the press opens nothing beneath: a drag is no tap. While a
 * mouse is down the browser neither drags a picture away nor selects text under it. Returns the detach.
 */
export function attachPointerDrag(node: HTMLElement, options: PointerDragOptions, handlers: PointerDragHandlers): () => void {
  const horizontal = options.axis === 'x';
  const startAfter = options.startAfter ?? TAP_SLOP_PX;
  type Press = { by: 'mouse' | 'touch'; pointer: number; start: number; followed: boolean; dragging: boolean; travelled: number };
  let press: Press | null = null;

  const swallowClick = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const begin = (by: Press['by'], pointer: number, at: number, e: Event) => {
    press = handlers.press(at, e) ? { by, pointer, start: at, followed: true, dragging: false, travelled: 0 } : null;
  };
  const move = (press: Press, at: number, e: Event) => {
    const moved = at - press.start;
    press.travelled = Math.max(press.travelled, Math.abs(moved));
    if (press.by === 'mouse' && press.travelled >= TAP_SLOP_PX && !node.hasPointerCapture?.(press.pointer)) {
      node.setPointerCapture?.(press.pointer);
      window.getSelection()?.removeAllRanges();
    }
    if (!press.followed || (!press.dragging && Math.abs(moved) < startAfter)) return;
    press.dragging = true;
    if (!handlers.drag(moved, e)) press.followed = false;
  };
  const end = (press: Press, e: Event) => {
    if (press.by === 'mouse' && press.travelled >= TAP_SLOP_PX) {
      // The click follows this release in the same turn of the event loop.
      window.addEventListener('click', swallowClick, true);
      setTimeout(() => window.removeEventListener('click', swallowClick, true), 0);
    }
    if (press.followed && press.dragging) handlers.release(e);
  };

  const along = (e: { clientX: number; clientY: number }) => (horizontal ? e.clientX : e.clientY);
  const pointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin('mouse', e.pointerId, along(e), e);
  };
  const pointerMove = (e: PointerEvent) => {
    if (press?.by === 'mouse' && e.pointerId === press.pointer) move(press, along(e), e);
  };
  const pointerUp = (e: PointerEvent) => {
    if (press?.by !== 'mouse' || e.pointerId !== press.pointer) return;
    const ended = press;
    press = null;
    end(ended, e);
  };
  const touchStart = (e: TouchEvent) => {
    if (e.touches.length === 1) begin('touch', -1, along(e.touches[0]!), e);
    else press = null;
  };
  const touchMove = (e: TouchEvent) => {
    if (press?.by === 'touch' && e.touches.length === 1) move(press, along(e.touches[0]!), e);
  };
  const touchEnd = (e: TouchEvent) => {
    if (press?.by !== 'touch') return;
    const ended = press;
    press = null;
    end(ended, e);
  };
  // The browser would cancel the pointer for its own drag of a picture or a selection.
  const noNativeDrag = (e: Event) => {
    if (press?.by === 'mouse') e.preventDefault();
  };

  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['pointerdown', pointerDown as EventListener],
    ['pointermove', pointerMove as EventListener],
    ['pointerup', pointerUp as EventListener],
    ['pointercancel', pointerUp as EventListener],
    ['dragstart', noNativeDrag],
    ['selectstart', noNativeDrag],
  ];
  if (options.touch) {
    listeners.push(
      ['touchstart', touchStart as EventListener, { passive: true }],
      // Not passive: a drag may keep the browser from its own scroll or overscroll.
      ['touchmove', touchMove as EventListener, { passive: false }],
      ['touchend', touchEnd as EventListener],
      ['touchcancel', touchEnd as EventListener],
    );
  }
  for (const [type, listener, how] of listeners) node.addEventListener(type, listener, how);
  return () => {
    for (const [type, listener] of listeners) node.removeEventListener(type, listener);
    window.removeEventListener('click', swallowClick, true);
  };
}
