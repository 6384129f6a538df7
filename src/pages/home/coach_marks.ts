import { createStore, type StoreApi } from 'zustand/vanilla';

/** What a named coach-mark scope tells its owner. */
type CoachMarkCallbacks = {
  onStart(index: number | null, key: string): void;
  onComplete(index: number | null, key: string): void;
  onDismiss(): void;
  onFinish(): void;
};

type CoachMarkRun = {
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

/** Where a target sits and how its coach mark looks; `T` is the view type of the drawing layer. */
export type CoachMarkTarget<T = unknown> = {
  readonly scope: string;
  /** Window rectangle of the highlight. */
  readonly rect: Readonly<{ left: number; top: number; width: number; height: number }>;
  readonly tooltip: T;
  readonly radius: number;
  readonly tooltipBelow: boolean;
  readonly gap: number;
  /** A tap on the highlighted target; without one such a tap advances. */
  readonly onTargetTap?: () => void;
  /** Taps pass through the target to the view under it (the target takes none). */
  readonly tapThrough: boolean;
  /** Taps on the dimmed backdrop do not advance. */
  readonly backdropInert: boolean;
  readonly floating?: Readonly<{ rect: Readonly<{ left: number; top: number; width: number; height: number }>; view: T }>;
};

/** The named scopes of the app's coach marks; the overlay draws the scope that runs. */
export class CoachMarkRegistry {
  private readonly scopes = new Map<string, CoachMarkScope>();
  /** The mounted targets by key. */
  readonly targets: StoreApi<Readonly<Record<string, CoachMarkTarget>>> = createStore<Readonly<Record<string, CoachMarkTarget>>>()(() => ({}));

  setTarget(key: string, target: CoachMarkTarget | null): void {
    this.targets.setState((all) => {
      if (target === null) {
        if (!(key in all)) return all;
        const rest = { ...all };
        delete rest[key];
        return rest;
      }
      return { ...all, [key]: target };
    }, true);
  }

  /** The running scope, if any. */
  running(): CoachMarkScope | null {
    for (const scope of this.scopes.values()) if (scope.isRunning) return scope;
    return null;
  }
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

/** The app's coach marks: the home page registers its guide here, the tab shell draws it above itself. */
export const appCoachMarks = new CoachMarkRegistry();
