/** The listeners of a store that views read with `useSyncExternalStore`. */
export class SnapshotListeners {
  private readonly listeners = new Set<() => void>();

  get size(): number {
    return this.listeners.size;
  }

  /** Adds a listener; the returned function removes it. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every listener the snapshot changed; one that unsubscribes meanwhile is still told this once. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
