import type { StartupPrivacyGate } from '../../core/privacy/startup_privacy_gate';

type Listener = () => void;
let gate: StartupPrivacyGate | undefined;
const listeners = new Set<Listener>();

/** The sign-in wiring hands the root view its privacy gate; the network-error overlay waits for it to be ready. */
export const rootPrivacyGate = {
  get current(): StartupPrivacyGate | undefined {
    return gate;
  },
  set(next: StartupPrivacyGate | undefined): void {
    gate = next;
    listeners.forEach((l) => l());
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    const off = gate?.addListener(listener);
    return () => {
      listeners.delete(listener);
      off?.();
    };
  },
};
