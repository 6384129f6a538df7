/**
 * Listeners called synchronously in the order they were added. Every add is a registration of its
 * own, removed by the function it returns; an emit reaches the listeners registered when it began,
 * also one removed meanwhile.
 */
export class ListenerList<Args extends unknown[] = []> {
  private entries: { readonly listener: (...args: Args) => void }[] = [];

  get size(): number {
    return this.entries.length;
  }

  add(listener: (...args: Args) => void): () => void {
    const entry = { listener };
    this.entries.push(entry);
    return () => this.drop(this.entries.indexOf(entry));
  }

  /** Removes the earliest registration of `listener`, for contracts that remove by the listener itself. */
  remove(listener: (...args: Args) => void): void {
    this.drop(this.entries.findIndex((entry) => entry.listener === listener));
  }

  emit(...args: Args): void {
    for (const { listener } of [...this.entries]) listener(...args);
  }

  clear(): void {
    this.entries = [];
  }

  private drop(index: number) {
    if (index >= 0) this.entries.splice(index, 1);
  }
}
