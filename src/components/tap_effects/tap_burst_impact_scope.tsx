import React, { createContext, useContext, type ReactNode } from 'react';
import type { TapBurstImpact } from './tap_burst_model';

/** The latest impact of the nearest tap burst host; views inside it listen to react to bursts. */
type TapBurstImpactNotifier = {
  readonly value: TapBurstImpact | undefined;
  /** Returns the unsubscribe. */
  subscribe(listener: (impact: TapBurstImpact) => void): () => void;
};

export function createImpactNotifier() {
  let value: TapBurstImpact | undefined;
  const listeners = new Set<(impact: TapBurstImpact) => void>();
  const notifier: TapBurstImpactNotifier = {
    get value() {
      return value;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  const publish = (impact: TapBurstImpact) => {
    value = impact;
    listeners.forEach((l) => l(impact));
  };
  const dispose = () => listeners.clear();
  return { notifier, publish, dispose };
}

const ImpactContext = createContext<TapBurstImpactNotifier | undefined>(undefined);

export function TapBurstImpactScope({ notifier, children }: { notifier: TapBurstImpactNotifier; children: ReactNode }) {
  return <ImpactContext.Provider value={notifier}>{children}</ImpactContext.Provider>;
}

/** The nearest host's impact notifier, or undefined outside any host. */
export const useTapBurstImpact = () => useContext(ImpactContext);
