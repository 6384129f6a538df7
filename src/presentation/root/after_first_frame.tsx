import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { firstFrame } from '../../core/app/first_frame';
import { print } from '../../core/logging/print';
import type { LazyModule } from '../../common/lazy_module';

export type WhenFirstFrame = () => Promise<void>;

const appFirstFrame: WhenFirstFrame = () => firstFrame.whenDrawn();

export type AfterFirstFrameLoad = {
  /** Asks again at once when the module failed and the frame is drawn (a page shown again). */
  retryNow(): void;
  /** Nothing arrives and nothing is asked for after this. */
  stop(): void;
};

/**
 * Loads what the first frame does not draw once that frame is up, held on the module's own schedule,
 * which goes on past a failure and asks at once when the network or the app comes back: the root
 * services among these parts hear the network only once they are here. Such a part has no box to tell
 * its failure in, so the failure is logged (`what` opens the line).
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
  let told = false;
  const onChange = () => {
    const state = module.getSnapshot();
    if (!live) return;
    if (state.module !== null) {
      unsubscribe?.();
      onArrived(state.module);
    } else if (state.failed && !told) {
      told = true;
      print(`[lazy] ${what} failed to load; asked again when the network or the app comes back`);
    }
  };
  void whenFirstFrame().then(() => {
    if (!live) return;
    const here = module.loaded();
    if (here !== null) return onArrived(here);
    unsubscribe = module.subscribe(onChange);
    release = module.hold();
  });
  return {
    retryNow() {
      if (live && release !== undefined) module.reload();
    },
    stop() {
      live = false;
      unsubscribe?.();
      release?.();
    },
  };
}

/**
 * A part of the root view the first frame does not draw, from a module of its own: undefined until it
 * arrived after that frame. `what` names it in the log.
 */
export function useAfterFirstFrame<T>(what: string, module: LazyModule<T>, whenFirstFrame: WhenFirstFrame = appFirstFrame): T | undefined {
  // Boxed: the module's value is often a component, which a state setter would call.
  const [arrived, setArrived] = useState<{ value: T } | undefined>(() => {
    const here = module.loaded();
    return here === null ? undefined : { value: here };
  });
  const start = useRef({ what, module, whenFirstFrame });

  useEffect(() => {
    const { what: name, module: source, whenFirstFrame: whenDrawn } = start.current;
    if (source.loaded() !== null) return;
    return loadAfterFirstFrame(name, source, (value) => setArrived({ value }), whenDrawn).stop;
  }, []);

  return arrived?.value;
}

/** A layer without props of its own, mounted in its place once its module arrived after the first frame. */
export function AfterFirstFrameLayer({ what, module, whenFirstFrame }: { what: string; module: LazyModule<ComponentType>; whenFirstFrame?: WhenFirstFrame }) {
  const Layer = useAfterFirstFrame(what, module, whenFirstFrame);
  // The module's own component, the same one at every render.
  return Layer ? React.createElement(Layer) : null;
}
