import { print } from '../logging/print';
import { PREFERENCES } from '../storage/preference_keys';
import type { StorageService } from '../storage/storage_service';
import { readStoredJson } from '../store/store_json';
import { isJsonMap } from '../../utils/json_map';
import { platform } from '../../platform/platform';
import type { BootClock } from '../../platform/boot_clock/types';

/** Failures allowed before checks are held back. */
const MINOR_MODE_FREE_ATTEMPTS = 5;
const MINOR_MODE_FIRST_LOCK_MS = 30_000;
const MINOR_MODE_MAX_LOCK_MS = 15 * 60_000;

const KEY = PREFERENCES.minorModePasswordAttemptsJson.key;

/** The hold's end on the boot clock, and the reading when it was stored (a lower reading later means a reboot). */
type BootEnd = { at: number; end: number };
type Attempts = { failures: number; lockedUntil: number; boot: BootEnd | null };

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const bounded = (ms: number) => Math.min(MINOR_MODE_MAX_LOCK_MS, Math.max(0, ms));
/** The hold that `failures` wrong entries in a row earn. */
const holdFor = (failures: number) =>
  failures < MINOR_MODE_FREE_ATTEMPTS ? 0 : Math.min(MINOR_MODE_FIRST_LOCK_MS * 2 ** (failures - MINOR_MODE_FREE_ATTEMPTS), MINOR_MODE_MAX_LOCK_MS);

/**
 * Back-off of guardian password checks: a four-digit password has 10,000 values, so after five
 * wrong entries in a row each further wrong entry holds checks back for 30 s, doubling up to 15 min.
 * A right entry starts over. The count is stored, so a restart gives no fresh tries.
 *
 * Within a run a hold is timed on the monotonic clock, so moving the device clock neither shortens
 * nor ends it. Across a restart it is timed on the boot clock where the device has one: its end is
 * stored beside the wall-clock end, and a clock moved while the app was closed changes nothing.
 * Without a boot clock that answers (web, or one that fails) the time since the hold began cannot
 * be told, so a restart holds the whole length of the stored hold again.
 */
export class MinorModePasswordAttempts {
  /** The monotonic reading at which the current hold ends; undefined until read in this run. */
  private holdEnd: number | undefined;
  /** Counts failures and resets, so a reading of the stored hold that they overtook is not applied. */
  private generation = 0;
  /** The hold that replaces an unreadable record, until its replacement is stored. */
  private replacement: Attempts | undefined;

  constructor(
    private readonly storage: () => StorageService,
    private readonly now: () => number = Date.now,
    private readonly monotonic: () => number = () => performance.now(),
    private readonly bootClock: () => BootClock | null = () => platform().bootClock,
  ) {}

  /** Milliseconds until the next check is accepted; 0 when it is accepted now. */
  async retryAfterMs(): Promise<number> {
    const stored = this.read();
    if (this.holdEnd === undefined) {
      const generation = this.generation;
      const left = await this.storedLeft(stored);
      if (generation !== this.generation) return this.retryAfterMs();
      this.holdEnd ??= this.monotonic() + left;
    }
    return bounded(this.holdEnd - this.monotonic());
  }

  async recordFailure(): Promise<void> {
    const failures = this.read().failures + 1;
    const lock = holdFor(failures);
    this.generation += 1;
    this.holdEnd = this.monotonic() + lock;
    await this.write(failures, lock);
  }

  /** A right entry, or a new or removed password: the count starts over. */
  async reset(): Promise<void> {
    this.generation += 1;
    this.holdEnd = undefined;
    this.replacement = undefined;
    if (this.storage().has(KEY)) await this.storage().remove(KEY);
  }

  /**
   * What is left of the stored hold when a run first asks. On the same boot: its end on the boot
   * clock. After a reboot only the time since boot is sure to have passed, so that much is taken off.
   * Without a boot reading the wall clock cannot be trusted: the hold's whole length, from now.
   */
  private async storedLeft(stored: Attempts): Promise<number> {
    const held = stored.failures >= MINOR_MODE_FREE_ATTEMPTS || stored.lockedUntil > 0;
    if (!held) return 0;
    const whole = holdFor(Math.max(stored.failures, MINOR_MODE_FREE_ATTEMPTS));
    const clock = this.bootClock();
    if (stored.boot === null || clock === null) return whole;
    const since = await this.sinceBoot(clock);
    if (since === null) return whole;
    return since >= stored.boot.at ? bounded(stored.boot.end - since) : bounded(stored.boot.end - stored.boot.at - since);
  }

  private async sinceBoot(clock: BootClock): Promise<number | null> {
    try {
      const ms = await clock.sinceBootMs();
      if (Number.isFinite(ms) && ms >= 0) return ms;
      print(`[minor] boot clock gave ${String(ms)}: the hold is timed from now`);
    } catch (error) {
      print(`[minor] boot clock failed: ${error instanceof Error ? error.name : typeof error}; the hold is timed from now`);
    }
    return null;
  }

  /**
   * A record that is there but cannot be read (not JSON, undecodable, members of the wrong types)
   * may hide any number of failures: it counts as a hold of the first length from now, stored so
   * that the hold ends, with no free tries left after it.
   */
  private read(): Attempts {
    const storage = this.storage();
    if (!storage.has(KEY)) return { failures: 0, lockedUntil: 0, boot: null };
    const stored = storage.isUnreadable(KEY) ? undefined : readStoredJson(storage, KEY);
    if (isJsonMap(stored) && isCount(stored.failures) && isCount(stored.lockedUntil)) {
      const { bootAt, bootEnd } = stored;
      const boot = isCount(bootAt) && isCount(bootEnd) && bootEnd >= bootAt ? { at: bootAt, end: bootEnd } : null;
      return { failures: stored.failures, lockedUntil: stored.lockedUntil, boot };
    }
    if (this.replacement) return this.replacement;
    print(`[minor] unreadable ${KEY}: checks held back`);
    this.holdEnd = this.monotonic() + MINOR_MODE_FIRST_LOCK_MS;
    this.replacement = { failures: MINOR_MODE_FREE_ATTEMPTS, lockedUntil: this.now() + MINOR_MODE_FIRST_LOCK_MS, boot: null };
    this.write(MINOR_MODE_FREE_ATTEMPTS, MINOR_MODE_FIRST_LOCK_MS).catch(() => undefined);
    return this.replacement;
  }

  /** The count and a hold of `lockMs` from now, on the wall clock and, where there is one, the boot clock. */
  private async write(failures: number, lockMs: number): Promise<void> {
    const record: Record<string, number> = { failures, lockedUntil: lockMs === 0 ? 0 : this.now() + lockMs };
    const clock = lockMs === 0 ? null : this.bootClock();
    const since = clock === null ? null : await this.sinceBoot(clock);
    if (since !== null) {
      record.bootAt = Math.floor(since);
      record.bootEnd = Math.ceil(since + lockMs);
    }
    if (!(await this.storage().setString(KEY, JSON.stringify(record)))) throw new Error(`preference ${KEY} was not stored`);
  }
}
