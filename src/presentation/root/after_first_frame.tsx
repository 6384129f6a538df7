import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

export type WhenFirstFrame = () => Promise<void>;

const appFirstFrame: WhenFirstFrame = () => firstFrame.whenDrawn();

export type AfterFirstFrameLoad = {
  /** Asks again at once, unless a load is running or the frame is not drawn yet (a page shown again). */
  retryNow(): void;
  /** Nothing arrives and nothing is asked for after this. */
  stop(): void;
};

/**
 * Loads what the first frame does not draw once that frame is up; a load that fails is logged
 * (`what` opens the line) and asked for again from 2 s, doubling to 60 s.
 */
export function loadAfterFirstFrame<T>(
  what: string,
  load: () => Promise<T>,
  onArrived: (value: T) => void,
  whenFirstFrame: WhenFirstFrame = appFirstFrame,
): AfterFirstFrameLoad {
  let live = true;
  let drawn = false;
  let loading = false;
  let delayMs = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    if (!live || !drawn || loading) return;
    clearTimeout(timer);
    loading = true;
    load().then(
      (value) => live && onArrived(value),
      (error: unknown) => {
        loading = false;
        if (!live) return;
        print(`${what} failed to load (${error instanceof Error ? error.name : typeof error}); again in ${delayMs} ms`);
        timer = setTimeout(attempt, delayMs);
        delayMs = Math.min(delayMs * 2, RETRY_MAX_MS);
      },
    );
  };
  void whenFirstFrame().then(() => {
    drawn = true;
    attempt();
  });
  return {
    retryNow: attempt,
    stop() {
      live = false;
      clearTimeout(timer);
    },
  };
}

/**
 * A part of the root view the first frame does not draw, from a module of its own: undefined until it
 * arrived after that frame. `what` names it in the log.
 */
export function useAfterFirstFrame<T>(what: string, load: () => Promise<T>, whenFirstFrame: WhenFirstFrame = appFirstFrame): T | undefined {
  // Boxed: the module's value is often a component, which a state setter would call.
  const [arrived, setArrived] = useState<{ value: T } | undefined>(undefined);
  const start = useRef({ what, load, whenFirstFrame });

  useEffect(() => {
    const { what: name, load: fetch, whenFirstFrame: whenDrawn } = start.current;
    return loadAfterFirstFrame(`[root] ${name}`, fetch, (value) => setArrived({ value }), whenDrawn).stop;
  }, []);

  return arrived?.value;
}

/** A layer without props of its own, mounted in its place once its module arrived after the first frame. */
export function AfterFirstFrameLayer({ what, load, whenFirstFrame }: { what: string; load: () => Promise<ComponentType>; whenFirstFrame?: WhenFirstFrame }) {
  // Boxed: a component held in a box is drawn as the same component on every render.
  const arrived = useAfterFirstFrame(what, async () => ({ Layer: await load() }), whenFirstFrame);
  return arrived ? <arrived.Layer /> : null;
}
