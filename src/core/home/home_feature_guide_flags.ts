type Listener = (blocked: boolean) => void;
let shellBlocked = false;
const listeners = new Set<Listener>();

/** While the home feature guide runs it blocks the shell; the shell watches this. */
export const homeFeatureGuideShellBlocked = {
  get value(): boolean {
    return shellBlocked;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setHomeFeatureGuideShellBlocked(value: boolean): void {
  if (shellBlocked === value) return;
  shellBlocked = value;
  listeners.forEach((l) => l(value));
}

export const resetHomeFeatureGuideOnLogout = () => setHomeFeatureGuideShellBlocked(false);
