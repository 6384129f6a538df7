import { useEffect, useState } from 'react';

/**
 * How many of a long list's entries to draw now: the first `first` at once, then `perFrame` more a frame,
 * so the first screen comes without waiting for the rest; a new list starts again from `first`.
 */
export function useShownInFrames(list: readonly unknown[], first: number, perFrame: number): number {
  const [held, setHeld] = useState({ list, shown: first });
  if (held.list !== list) setHeld({ list, shown: first });
  const shown = held.list === list ? held.shown : first;
  useEffect(() => {
    if (shown >= list.length) return;
    const frame = requestAnimationFrame(() => setHeld((h) => (h.list === list ? { list, shown: h.shown + perFrame } : h)));
    return () => cancelAnimationFrame(frame);
  }, [list, shown, perFrame]);
  return shown;
}
