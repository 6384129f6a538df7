import { useMemo } from 'react';
import { mouseAsFinger } from './chat_area_mouse';
import { BLANK_TAP_SLOP, type AreaPressEvent, type AreaPressSteps } from './chat_area_press_steps';

/** A touch or (in the browser) a pointer lifting within this and moving less counts as a tap on the chat area; a scroll drag does not. */
const BLANK_TAP_MAX_MS = 500;

type Point = { x: number; y: number };
type PressStart = Point & { at: number; moved: boolean };

/** Where the finger is: the event's own point, or (a browser's touch event) its first changed touch. */
function pointOf(e: AreaPressEvent): Point | undefined {
  const n = e.nativeEvent;
  const t = Number.isFinite(n.pageX) ? n : n.changedTouches?.[0];
  const x = t?.pageX;
  const y = t?.pageY;
  return x !== undefined && y !== undefined && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** How far the finger is from where it went down; without a point, too far to be a tap. */
const distance = (e: AreaPressEvent, s: PressStart) => {
  const p = pointOf(e);
  return p ? Math.hypot(p.x - s.x, p.y - s.y) : Infinity;
};

const claimed = new WeakSet<object>();

/**
 * A control over the chat area that handles the press itself (the back-to-bottom pill) marks the press's
 * end, before the area sees it: the area does not take it as a tap on the conversation.
 */
export function claimPress(e: { nativeEvent: object }): void {
  claimed.add(e.nativeEvent);
}

/**
 * The chat area's handlers: `onTap` runs for a press that lifts soon where it went down and that no
 * control over the area took. In the browser a mouse click is a tap as a finger's is, and a press that
 * moves or holds is not.
 */
function blankAreaTap(onTap: () => void): object {
  let down: PressStart | undefined;
  const steps: AreaPressSteps = {
    start: (e) => {
      const p = pointOf(e);
      down = p ? { ...p, at: Date.now(), moved: false } : undefined;
    },
    move: (e) => {
      if (down && distance(e, down) > BLANK_TAP_SLOP) down.moved = true;
    },
    end: (e) => {
      const s = down;
      down = undefined;
      if (!s || s.moved || Date.now() - s.at > BLANK_TAP_MAX_MS || distance(e, s) > BLANK_TAP_SLOP || claimed.has(e.nativeEvent)) return;
      onTap();
    },
  };
  return { onTouchStart: steps.start, onTouchMove: steps.move, onTouchEnd: steps.end, ...mouseAsFinger(steps) };
}

/** The chat area's handlers for `onTap`, kept while it stays. */
export function useBlankAreaTap(onTap: () => void): object {
  return useMemo(() => blankAreaTap(onTap), [onTap]);
}
