import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { isJsonMap, readStoredJson } from './store_json';

/** Failures allowed before checks are held back. */
export const MINOR_MODE_FREE_ATTEMPTS = 5;
export const MINOR_MODE_FIRST_LOCK_MS = 30_000;
export const MINOR_MODE_MAX_LOCK_MS = 15 * 60_000;

const KEY = PREFERENCES.minorModePasswordAttemptsJson.key;

type Attempts = { failures: number; lockedUntil: number };

const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

/**
 * Back-off of guardian password checks: a four-digit password has 10,000 values, so after five
 * wrong entries in a row each further wrong entry holds checks back for 30 s, doubling up to 15 min.
 * A right entry starts over. The count is stored, so a restart gives no fresh tries.
 */
export class MinorModePasswordAttempts {
  constructor(
    private readonly storage: () => StorageService,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next check is accepted; 0 when it is accepted now. A clock set back never lengthens a lock. */
  retryAfterMs(): number {
    return Math.min(MINOR_MODE_MAX_LOCK_MS, Math.max(0, this.read().lockedUntil - this.now()));
  }

  async recordFailure(): Promise<void> {
    const failures = this.read().failures + 1;
    const lock = failures < MINOR_MODE_FREE_ATTEMPTS ? 0 : Math.min(MINOR_MODE_FIRST_LOCK_MS * 2 ** (failures - MINOR_MODE_FREE_ATTEMPTS), MINOR_MODE_MAX_LOCK_MS);
    await this.write({ failures, lockedUntil: lock === 0 ? 0 : this.now() + lock });
  }

  /** A right entry, or a new or removed password: the count starts over. */
  async reset(): Promise<void> {
    if (this.storage().has(KEY)) await this.storage().remove(KEY);
  }

  private read(): Attempts {
    const stored = readStoredJson(this.storage(), KEY);
    return isJsonMap(stored) ? { failures: count(stored.failures), lockedUntil: count(stored.lockedUntil) } : { failures: 0, lockedUntil: 0 };
  }

  private async write(attempts: Attempts): Promise<void> {
    if (!(await this.storage().setString(KEY, JSON.stringify(attempts)))) throw new Error(`preference ${KEY} was not stored`);
  }
}
