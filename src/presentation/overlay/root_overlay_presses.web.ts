import { useEffect } from 'react';

type PressSink = { notifyPress(press: { x: number; y: number }): void };

/** The browser: a pointer going down anywhere on the page, seen before the page handles it. */
export function usePressWatch(sink: PressSink): Record<string, never> {
  useEffect(() => {
    const onDown = (e: PointerEvent) => sink.notifyPress({ x: e.clientX, y: e.clientY });
    document.addEventListener('pointerdown', onDown, { capture: true, passive: true });
    return () => document.removeEventListener('pointerdown', onDown, { capture: true });
  }, [sink]);
  return {};
}
