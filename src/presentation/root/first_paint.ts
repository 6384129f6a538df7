/**
 * Runs `work` once the app's first frame is on the screen; answers a cancel. A frame callback runs
 * before its frame is drawn, the task queued from it once it is.
 */
export function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
