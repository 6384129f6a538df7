import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';
import { RetryLoop } from '../../common/retry_loop';
import { lazyModule, type LazyModule } from '../../utils/lazy_module';

const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 60_000;

export type WhenFirstFrame = () => Promise<void>;

const appFirstFrame: WhenFirstFrame = () => firstFrame.whenDrawn();

type AfterFirstFrameLoad = {
  /** Asks again at once when every ask has failed and the frame is drawn (a page shown again). */
  retryNow(): void;
  /** Nothing arrives and nothing is asked for after this. */
  stop(): void;
};

/**
 * Loads what the first frame does not draw once that frame is up, on the module's chunk schedule. Such a
 * part has no box to tell its failure in, so once every ask has failed it is logged (`what` opens the
 * line) and asked for again from 2 s, doubling to 60 s, and at once when the network or the app comes back:
 * the root services among these parts hear the network only once they are here.
 */
export function loadAfterFirstFrame<T>(
  what: string,
  module: LazyModule<T>,
  onArrived: (value: T) => void,
  whenFirstFrame: WhenFirstFrame = appFirstFrame,
): AfterFirstFrameLoad {
  let live = true;
  let release: (() => void) | undefined;
  let unsubscribe: (() => void) | undefined;
  const retry = new RetryLoop(() => module.reload(), { initialDelayMs: RETRY_FIRST_MS, maxDelayMs: RETRY_MAX_MS });
  let seen = module.getSnapshot();
  const onChange = () => {
    const state = module.getSnapshot();
    if (!live || state === seen) return;
    seen = state;
    if (state.module !== null) {
      retry.succeeded();
      onArrived(state.module);
    } else if (state.failed && !state.reloading) {
      print(`${what} failed to load; again in ${retry.failed()} ms`);
    }
  };
  void whenFirstFrame().then(() => {
    if (!live) return;
    unsubscribe = module.subscribe(onChange);
    release = module.hold();
    const here = module.loaded();
    if (here !== null) onArrived(here);
  });
  return {
    retryNow() {
      if (!live || release === undefined) return;
      retry.wake();
    },
    stop() {
      live = false;
      retry.stop();
      unsubscribe?.();
      release?.();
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
    return loadAfterFirstFrame(`[root] ${name}`, lazyModule(fetch), (value) => setArrived({ value }), whenDrawn).stop;
  }, []);

  return arrived?.value;
}

/** A layer without props of its own, mounted in its place once its module arrived after the first frame. */
export function AfterFirstFrameLayer({ what, load, whenFirstFrame }: { what: string; load: () => Promise<ComponentType>; whenFirstFrame?: WhenFirstFrame }) {
  // Boxed: a component held in a box is drawn as the same component on every render.
  const arrived = useAfterFirstFrame(what, async () => ({ Layer: await load() }), whenFirstFrame);
  return arrived ? <arrived.Layer /> : null;
}
