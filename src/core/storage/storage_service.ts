import type { KeyValueStore, StoredValue, UndecodableValue } from '../../platform/key_value/types';
import { platform } from '../../platform/platform';
import { print } from '../logging/print';
import { PREFERENCES } from './preference_keys';

export class StorageTypeError extends Error {
  override name = 'StorageTypeError';
  constructor(key: string, wanted: StoredValue['type'], stored: StoredValue['type']) {
    super(`preference ${key} holds ${stored}, read as ${wanted}`);
  }
}

/**
 * The one access point to the preference store. Every entry is read into memory when it opens:
 * reads are synchronous and see every earlier write at once; the platform write follows in a microtask.
 */
/** What a run may hold without the store: a value the device would not keep, or a mark of the run itself. */
type RunHeldValue = string | boolean;

export class StorageService {
  private static opening: Promise<StorageService> | undefined;
  private readonly heldForRun = new Map<string, RunHeldValue>();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, StoredValue | UndecodableValue>,
  ) {}

  /** Opens the platform store once per process. */
  static init(): Promise<StorageService> {
    StorageService.opening ??= Promise.resolve().then(() => StorageService.openWith(platform().openKeyValueStore()));
    return StorageService.opening;
  }

  /** A wrapper over a given store (tests, tools). */
  static openWith(store: KeyValueStore): StorageService {
    return new StorageService(store, store.readAll());
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }

  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }

  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * The key holds a value the store could not decode. Getters answer null for it, as for a missing
   * key; a reader that must not act on a value it never saw (a deletion, a hold) asks this first.
   */
  isUnreadable(key: string): boolean {
    return this.values.get(key)?.type === 'undecodable';
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`preference ${key}: ${value} is not an int`));
    return this.write(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, { type: 'double', value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { type: 'string', value });
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(key, () => this.store.remove(key));
  }

  /**
   * The one place a run keeps what it goes on with but may not store: a device id the secure store
   * refused, a session it could not read. Held in memory until released or the run ends; never written.
   */
  holdForRun(key: string, value: RunHeldValue, why: string): void {
    this.heldForRun.set(key, value);
    print(`[storage] ${key} ${why}, kept for this run`);
  }

  heldThisRun(key: string): RunHeldValue | undefined {
    return this.heldForRun.get(key);
  }

  releaseHold(key: string): void {
    this.heldForRun.delete(key);
  }

  private read(key: string, type: StoredValue['type']): StoredValue['value'] | null {
    const entry = this.values.get(key);
    if (entry === undefined || entry.type === 'undecodable') return null;
    if (entry.type !== type) throw new StorageTypeError(key, type, entry.type);
    return entry.value;
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    this.values.set(key, value);
    return this.persist(key, () => this.store.write(key, value));
  }

  /** A write the platform refuses (a full disk) stays in memory for the run and answers false. */
  private persist(key: string, op: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      try {
        op();
        return true;
      } catch (error) {
        print(`[storage] ${key} not stored (${String(error)}), kept for this run`);
        return false;
      }
    });
  }
}

export const PrivacyConsent = {
  /** Stored consent wins; without it a signed-in user (the fallback) counts as having agreed. */
  hasAgreed(storage: StorageService, fallback: boolean): boolean {
    return storage.getBool(PREFERENCES.hasAgreedPrivacyPolicy.key) === true ? true : fallback;
  },
};
