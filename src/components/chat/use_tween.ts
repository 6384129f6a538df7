import { useEffect, useRef, useState } from 'react';

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A number that glides from its current value to `target` over `durationMs` along `curve`, one
 * render per frame; a zero duration jumps. `initial` is where a new view starts. With `proportional`
 * a part of the way takes that part of the duration.
 */
export function useTween(target: number, durationMs: number, curve: (t: number) => number, initial: number, proportional = false): number {
  const [value, setValue] = useState(initial);
  const current = useRef(initial);
  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    if (durationMs <= 0) {
      current.current = target;
      return;
    }
    const span = proportional ? durationMs * Math.min(1, Math.abs(target - from)) : durationMs;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / span);
      const next = from + (target - from) * curve(t);
      current.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve, proportional]);
  return durationMs <= 0 ? target : value;
}
