import type { AfterFirstPaint } from './types';

// The browser stamps its first contentful paint when the frame is shown, which can be a few
// milliseconds after the task that follows the frame: work meant for after the paint waits for the
// stamp. A paint that is never stamped holds it at most this long after the first frame callback; a
// hidden tab runs no frame callback, so there the work waits until the tab is shown.
const STAMP_WAIT_LIMIT_MS = 1000;
const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint';

export const afterFirstPaint: AfterFirstPaint = (work) => {
  let done = false;
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    work();
  };
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(finish, performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0 ? 0 : STAMP_WAIT_LIMIT_MS);
  });
  if (typeof PerformanceObserver === 'function' && performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length === 0) {
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) finish();
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      observer = undefined;
    }
  }
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    observer?.disconnect();
    clearTimeout(timer);
  };
};
