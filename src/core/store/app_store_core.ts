import { createStore, type StoreApi } from 'zustand/vanilla';
import type { StorageService } from '../storage/storage_service';
import { copyAppStoreState, loadAppStoreState, type AppStoreChanges, type AppStoreState } from './app_store_state';
import type { FirstVisitPage } from './first_visit_guides';
import type { StoreCollaborators } from './store_collaborators';

export const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e);
export const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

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

/** The app-wide state and what every operation on it shares: the store, its collaborators and its lifetime. */
export abstract class AppStoreCore {
  readonly store: StoreApi<AppStoreState>;
  protected readonly firstVisitGuideWrites = new Map<FirstVisitPage, Promise<boolean>>();
  protected lifecycleGeneration = 0;
  protected disposed = false;

  constructor(protected readonly deps: StoreCollaborators) {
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

  dispose(): void {
    this.disposed = true;
    this.lifecycleGeneration += 1;
    this.firstVisitGuideWrites.clear();
  }

  protected get storage(): StorageService {
    return this.deps.storage();
  }

  protected publish(changes: AppStoreChanges): void {
    this.store.setState(copyAppStoreState(this.state, changes), true);
  }

  protected get signedIn(): boolean {
    return (this.deps.authSession().accessToken ?? '') !== '';
  }
}
