/**
 * When the pointer event a gesture callback runs for happened, in ms: the browser's own stamp of the
 * input (the gesture handler calls back while the event is dispatched), so a busy page that handles
 * moves late still reads the finger's timing.
 */
export const gestureEventTimeMs = (): number => {
  const event = (globalThis as { event?: Event }).event;
  return event === undefined ? performance.now() : event.timeStamp;
};
