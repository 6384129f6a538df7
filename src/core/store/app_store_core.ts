import { createStore, type StoreApi } from 'zustand/vanilla';
import type { StorageService } from '../storage/storage_service';
import { copyAppStoreState, loadAppStoreState, type AppStoreChanges, type AppStoreState } from './app_store_state';
import type { StoreCollaborators } from './store_collaborators';

export async function mustWrite(write: Promise<boolean>, key: string): Promise<void> {
  if (!(await write)) throw new Error(`preference ${key} was not stored`);
}

export function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The app-wide state every part of the store works on: read it, publish a change, reach storage. */
export type AppStoreCell = {
  readonly store: StoreApi<AppStoreState>;
  readonly state: AppStoreState;
  readonly storage: StorageService;
  readonly signedIn: boolean;
  readonly isDisposed: boolean;
  /** Moves on at each dispose: work begun before publishes nothing after. */
  readonly generation: number;
  publish(changes: AppStoreChanges): void;
};

/** The state cell of one store: loaded from storage when made, ended by `dispose`. */
export class AppStoreCore implements AppStoreCell {
  readonly store: StoreApi<AppStoreState>;
  private lifecycleGeneration = 0;
  private disposed = false;

  constructor(private readonly deps: Pick<StoreCollaborators, 'storage' | 'authSession' | 'syncMinorModeShellBlocked'>) {
    const storage = deps.storage();
    const initial = loadAppStoreState(storage);
    deps.syncMinorModeShellBlocked(storage);
    this.store = createStore<AppStoreState>()(() => initial);
  }

  get state(): AppStoreState {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get generation(): number {
    return this.lifecycleGeneration;
  }

  dispose(): void {
    this.disposed = true;
    this.lifecycleGeneration += 1;
  }

  get storage(): StorageService {
    return this.deps.storage();
  }

  publish(changes: AppStoreChanges): void {
    this.store.setState(copyAppStoreState(this.state, changes), true);
  }

  get signedIn(): boolean {
    return (this.deps.authSession().accessToken ?? '') !== '';
  }
}
