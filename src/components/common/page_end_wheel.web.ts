// Firefox reports mouse wheels in lines.
const LINE_PX = 16;

/** A wheel turned over the list, in pixels (> 0: toward its end) and the event's time. */
export function pageEndWheelProps(onWheel: (deltaY: number, at: number) => void): object {
  return { onWheel: (e: WheelEvent) => onWheel(e.deltaMode === 1 ? e.deltaY * LINE_PX : e.deltaY, e.timeStamp) };
}
