/**
 * Runs `work` in a task after the next frame, so that frame is on screen before it; answers a
 * cancel. A frame callback runs before its frame is drawn, the task queued from it once it is.
 */
export function afterFrameTask(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
