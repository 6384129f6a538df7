import { print } from '../logging/print';
import type { StorageService } from '../storage/storage_service';
import { MinorModePasswordAttempts } from './minor_mode_attempts';
import { checkMinorModePassword } from './minor_mode_password';
import { errorName } from '../../common/error_log_text';

/**
 * Checks of entered guardian passwords against the stored record, with the back-off of wrong
 * entries. While they hold checks back every entry is refused unchecked. Checks run one at a time,
 * so entries fired together cannot all pass the count.
 */
export class GuardianPasswordChecks {
  private readonly attempts: MinorModePasswordAttempts;
  private chain: Promise<unknown> = Promise.resolve();

  /** `upgrade` stores the salted form of a plain password of an earlier install that proved right. */
  constructor(
    storage: () => StorageService,
    private readonly upgrade: (password: string) => Promise<void>,
  ) {
    this.attempts = new MinorModePasswordAttempts(storage);
  }

  /** Never fails: a check or a count that cannot be done or stored answers false. `stored` is read when the check's turn comes. */
  verify(stored: () => string, entered: string): Promise<boolean> {
    const check = this.chain.then(() => this.check(stored, entered));
    this.chain = check;
    return check;
  }

  /** How long checks are still held back (ms). */
  retryAfterMs(): Promise<number> {
    return this.attempts.retryAfterMs();
  }

  /** A new or removed password: the count starts over. */
  reset(): Promise<void> {
    return this.attempts.reset();
  }

  private async check(storedRecord: () => string, entered: string): Promise<boolean> {
    try {
      if ((await this.attempts.retryAfterMs()) > 0) return false;
      const stored = storedRecord();
      const check = await checkMinorModePassword(stored, entered);
      if (check === 'mismatch') {
        if (stored !== '') await this.attempts.recordFailure();
        return false;
      }
      await this.attempts.reset();
      if (check === 'legacyMatch') {
        void this.upgrade(entered).catch((e: unknown) => print(`[minor_mode] password upgrade failed: ${errorName(e)}`));
      }
      return true;
    } catch (e) {
      print(`[minor_mode] password check failed: ${errorName(e)}`);
      return false;
    }
  }
}
