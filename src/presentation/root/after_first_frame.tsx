import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

export type WhenFirstFrame = () => Promise<void>;

const appFirstFrame: WhenFirstFrame = () => firstFrame.whenDrawn();

/**
 * A part of the root view the first frame does not draw, from a module of its own: asked for once
 * that frame is up, again from 2 s doubling to 60 s when it does not arrive. Undefined until then.
 * `what` names it in the log.
 */
export function useAfterFirstFrame<T>(what: string, load: () => Promise<T>, whenFirstFrame: WhenFirstFrame = appFirstFrame): T | undefined {
  // Boxed: the module's value is often a component, which a state setter would call.
  const [arrived, setArrived] = useState<{ value: T } | undefined>(undefined);
  const start = useRef({ what, load, whenFirstFrame });

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (delayMs: number) => {
      start.current.load().then(
        (value) => live && setArrived({ value }),
        (error: unknown) => {
          if (!live) return;
          print(`[root] ${start.current.what} failed to load (${error instanceof Error ? error.name : typeof error}); again in ${delayMs} ms`);
          timer = setTimeout(() => attempt(Math.min(delayMs * 2, RETRY_MAX_MS)), delayMs);
        },
      );
    };
    void start.current.whenFirstFrame().then(() => live && attempt(RETRY_FIRST_MS));
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  return arrived?.value;
}

/** A layer without props of its own, mounted in its place once its module arrived after the first frame. */
export function AfterFirstFrameLayer({ what, load, whenFirstFrame }: { what: string; load: () => Promise<ComponentType>; whenFirstFrame?: WhenFirstFrame }) {
  // Boxed: a component held in a box is drawn as the same component on every render.
  const arrived = useAfterFirstFrame(what, async () => ({ Layer: await load() }), whenFirstFrame);
  return arrived ? <arrived.Layer /> : null;
}
