/** A press as the chat area's handlers see it: a touch, or (in the browser) a pointer. */
export type AreaPressEvent = {
  nativeEvent: { pageX?: number; pageY?: number; changedTouches?: ArrayLike<{ pageX: number; pageY: number }>; pointerType?: string };
};

/** What the chat area does with the steps of one press. */
export type AreaPressSteps = {
  start(e: AreaPressEvent): void;
  move(e: AreaPressEvent): void;
  end(e: AreaPressEvent): void;
};

/** A press moving farther than this from where it went down is a drag, not a tap or a hold. */
export const BLANK_TAP_SLOP = 10;
