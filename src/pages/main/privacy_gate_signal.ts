import type { StartupPrivacyGate } from '../../core/privacy/startup_privacy_gate';

type Listener = () => void;
let gate: StartupPrivacyGate | undefined;
let offGate: (() => void) | undefined;
const listeners = new Set<Listener>();
const notify = () => listeners.forEach((l) => l());

/** The sign-in wiring hands the root view its privacy gate; the network-error overlay waits for it to be ready. */
export const rootPrivacyGate = {
  get current(): StartupPrivacyGate | undefined {
    return gate;
  },
  set(next: StartupPrivacyGate | undefined): void {
    // Follow the new gate for everyone subscribed, also those who subscribed before it was set.
    offGate?.();
    gate = next;
    offGate = next?.addListener(notify);
    notify();
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
