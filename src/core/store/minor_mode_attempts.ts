import { print } from '../logging/print';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { readStoredJson } from './store_json';
import { isJsonMap } from '../../utils/json_map';

/** Failures allowed before checks are held back. */
export const MINOR_MODE_FREE_ATTEMPTS = 5;
export const MINOR_MODE_FIRST_LOCK_MS = 30_000;
export const MINOR_MODE_MAX_LOCK_MS = 15 * 60_000;

const KEY = PREFERENCES.minorModePasswordAttemptsJson.key;
/** Drift between the stored end and the measured one that is taken for a moved clock. */
const CLOCK_SLACK_MS = 1000;

type Attempts = { failures: number; lockedUntil: number };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * Back-off of guardian password checks: a four-digit password has 10,000 values, so after five
 * wrong entries in a row each further wrong entry holds checks back for 30 s, doubling up to 15 min.
 * A right entry starts over. The count is stored, so a restart gives no fresh tries.
 *
 * Within a run a hold is timed on the monotonic clock, so moving the device clock neither shortens
 * nor ends it; the stored wall-clock end (what a restart reads) is moved along whenever the clock
 * was moved, and a clock set back never makes it longer than the longest hold.
 */
export class MinorModePasswordAttempts {
  /** The monotonic reading at which the current hold ends; undefined until read in this run. */
  private holdEnd: number | undefined;

  constructor(
    private readonly storage: () => StorageService,
    private readonly now: () => number = Date.now,
    private readonly monotonic: () => number = () => performance.now(),
  ) {}

  /** Milliseconds until the next check is accepted; 0 when it is accepted now. */
  retryAfterMs(): number {
    const stored = this.read();
    this.holdEnd ??= this.monotonic() + Math.min(MINOR_MODE_MAX_LOCK_MS, Math.max(0, stored.lockedUntil - this.now()));
    const left = Math.min(MINOR_MODE_MAX_LOCK_MS, Math.max(0, this.holdEnd - this.monotonic()));
    if (left > 0 && Math.abs(stored.lockedUntil - (this.now() + left)) > CLOCK_SLACK_MS) {
      this.write({ failures: stored.failures, lockedUntil: this.now() + left }).catch(() => undefined);
    }
    return left;
  }

  async recordFailure(): Promise<void> {
    const failures = this.read().failures + 1;
    const lock = failures < MINOR_MODE_FREE_ATTEMPTS ? 0 : Math.min(MINOR_MODE_FIRST_LOCK_MS * 2 ** (failures - MINOR_MODE_FREE_ATTEMPTS), MINOR_MODE_MAX_LOCK_MS);
    this.holdEnd = this.monotonic() + lock;
    await this.write({ failures, lockedUntil: lock === 0 ? 0 : this.now() + lock });
  }

  /** A right entry, or a new or removed password: the count starts over. */
  async reset(): Promise<void> {
    this.holdEnd = undefined;
    if (this.storage().has(KEY)) await this.storage().remove(KEY);
  }

  /**
   * A record that is there but cannot be read (not JSON, undecodable, members of the wrong types)
   * may hide any number of failures: it counts as a hold of the first length from now, stored so
   * that the hold ends, with no free tries left after it.
   */
  private read(): Attempts {
    const storage = this.storage();
    if (!storage.has(KEY)) return { failures: 0, lockedUntil: 0 };
    const stored = storage.isUnreadable(KEY) ? undefined : readStoredJson(storage, KEY);
    if (isJsonMap(stored) && isCount(stored.failures) && isCount(stored.lockedUntil)) return { failures: stored.failures, lockedUntil: stored.lockedUntil };
    const hold = { failures: MINOR_MODE_FREE_ATTEMPTS, lockedUntil: this.now() + MINOR_MODE_FIRST_LOCK_MS };
    print(`[minor] unreadable ${KEY}: checks held back`);
    this.holdEnd = this.monotonic() + MINOR_MODE_FIRST_LOCK_MS;
    this.write(hold).catch(() => undefined);
    return hold;
  }

  private async write(attempts: Attempts): Promise<void> {
    if (!(await this.storage().setString(KEY, JSON.stringify(attempts)))) throw new Error(`preference ${KEY} was not stored`);
  }
}
