import { createStore, type StoreApi } from 'zustand/vanilla';

/** What a named coach-mark scope tells its owner. */
export type CoachMarkCallbacks = {
  onStart(index: number | null, key: string): void;
  onComplete(index: number | null, key: string): void;
  onDismiss(): void;
  onFinish(): void;
};

export type CoachMarkRun = {
  /** The targets of this run, in order. */
  readonly keys: readonly string[];
  /** Index of the shown target; -1 when none runs. */
  readonly index: number;
  /** Bumped by `refresh`: the overlay draws again and hides when nothing runs. */
  readonly revision: number;
};

/** One coach-mark sequence over targets found by key. */
export class CoachMarkScope {
  readonly run: StoreApi<CoachMarkRun> = createStore<CoachMarkRun>()(() => ({ keys: [], index: -1, revision: 0 }));

  constructor(
    readonly name: string,
    private readonly callbacks: CoachMarkCallbacks,
  ) {}

  get isRunning(): boolean {
    return this.run.getState().index >= 0;
  }

  get currentKey(): string | null {
    const { keys, index } = this.run.getState();
    return index >= 0 ? (keys[index] ?? null) : null;
  }

  start(keys: readonly string[]): void {
    if (keys.length === 0) return;
    this.run.setState((s) => ({ ...s, keys: [...keys], index: 0 }));
    this.callbacks.onStart(0, keys[0]!);
  }

  next(): void {
    const { keys, index } = this.run.getState();
    if (index < 0) return;
    this.callbacks.onComplete(index, keys[index]!);
    // A completion callback may have restarted or dismissed the run.
    if (this.run.getState().index !== index || this.run.getState().keys !== keys) return;
    const following = index + 1;
    if (following < keys.length) {
      this.run.setState((s) => ({ ...s, index: following }));
      this.callbacks.onStart(following, keys[following]!);
      return;
    }
    this.run.setState((s) => ({ ...s, index: -1 }));
    this.callbacks.onFinish();
  }

  dismiss(): void {
    if (!this.isRunning) return;
    this.run.setState((s) => ({ ...s, index: -1 }));
    this.callbacks.onDismiss();
  }

  refresh(): void {
    this.run.setState((s) => ({ ...s, revision: s.revision + 1 }));
  }
}

/** The named scopes of the app's coach marks; the overlay draws the scope that runs. */
export class CoachMarkRegistry {
  private readonly scopes = new Map<string, CoachMarkScope>();
  /** Bumped on every register or unregister. */
  readonly changes: StoreApi<{ revision: number }> = createStore<{ revision: number }>()(() => ({ revision: 0 }));

  register(name: string, callbacks: CoachMarkCallbacks): CoachMarkScope {
    const scope = new CoachMarkScope(name, callbacks);
    this.scopes.set(name, scope);
    this.bump();
    return scope;
  }

  isRegistered(name: string): boolean {
    return this.scopes.has(name);
  }

  /** Throws when no scope of that name is registered. */
  lookup(name: string): CoachMarkScope {
    const scope = this.scopes.get(name);
    if (!scope) throw new Error(`no coach-mark scope "${name}"`);
    return scope;
  }

  unregister(name: string): void {
    const scope = this.scopes.get(name);
    if (!scope) return;
    scope.run.setState((s) => ({ ...s, index: -1 }));
    this.scopes.delete(name);
    this.bump();
  }

  private bump(): void {
    this.changes.setState((s) => ({ revision: s.revision + 1 }));
  }
}
