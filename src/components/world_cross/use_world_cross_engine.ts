/*
 * Ties the life of a transition engine to the views that watch it and hands its state to React.
 * WorldCrossContainerEngine is an external store: the first subscriber starts an engine, each
 * state report replaces the snapshot and wakes the listeners, and the last subscriber to leave
 * disposes the engine. useWorldCrossEngine keeps one such store per component, so the first render
 * has no engine yet; it comes with the subscription.
 */
import { useState, useSyncExternalStore } from 'react';
import type { WorldCrossTransitionEngine } from '../../core/world_cross/world_cross_transition_engine';
import { WorldCrossRuntime } from '../../core/world_cross/world_cross_runtime';
import { IDLE_VISUAL_STATE, type WorldCrossVisualState } from '../../core/world_cross/world_cross_visual_state';
import type { FrameClock } from '../../core/world_cross/timing';
import { ListenerList } from '../../common/listener_list';

/** Animations of a container run on the screen's frames. */
const viewFrameClock: FrameClock = {
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

export type WorldCrossEngineSnapshot = Readonly<{ state: WorldCrossVisualState; engine: WorldCrossTransitionEngine | undefined }>;
const IDLE: WorldCrossEngineSnapshot = { state: IDLE_VISUAL_STATE, engine: undefined };

/** A container's engine lives while the container is shown: its first viewer creates it, the last one disposes it. */
export class WorldCrossContainerEngine {
  private snapshot: WorldCrossEngineSnapshot = IDLE;
  private readonly listeners = new ListenerList();

  constructor(private readonly register: boolean) {}

  /**
   * An arrow field keeps its identity; a new function on each render would make
   * useSyncExternalStore resubscribe and so dispose and recreate the engine.
   */
  subscribe = (listener: () => void) => {
    if (this.listeners.size === 0) this.start();
    const remove = this.listeners.add(listener);
    return () => {
      remove();
      if (this.listeners.size === 0) this.stop();
    };
  };

  getSnapshot = () => this.snapshot;

  private start() {
    const engine = WorldCrossRuntime.createEngine((state) => {
      // Drops late reports of a stopped engine, since the snapshot then holds IDLE or a newer
      // engine.
      if (this.snapshot.engine !== engine) return;
      this.snapshot = { state, engine };
      this.listeners.emit();
    }, viewFrameClock);
    // Nothing is emitted here: useSyncExternalStore reads the snapshot again after subscribing.
    this.snapshot = { state: IDLE_VISUAL_STATE, engine };
    if (this.register) WorldCrossRuntime.facade.registerEngine(engine);
  }

  private stop() {
    const { engine } = this.snapshot;
    // Reset before the disposal, so a report sent during it no longer matches.
    this.snapshot = IDLE;
    if (!engine) return;
    if (this.register) WorldCrossRuntime.facade.unregisterEngine(engine);
    engine.dispose();
  }
}

/** One engine for the container's lifetime, drawn by the container; `register` hands it to the facade. */
export function useWorldCrossEngine(register: boolean): WorldCrossEngineSnapshot {
  // `register` counts on the first render only.
  const [holder] = useState(() => new WorldCrossContainerEngine(register));
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot);
}
