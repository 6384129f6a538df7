import { platform } from '../../platform/platform';
import { settleWithin } from '../../utils/with_timeout';

/** Keystores can hang at launch (a locked device, a busy keystore daemon): a read waits at most this long. */
const SECURE_READ_LIMIT_MS = 3000;

/** A read that failed or did not answer in time: the entry may still be there. */
export class SecureEntryUnavailableError extends Error {
  override name = 'SecureEntryUnavailableError';
}

/**
 * Reads a secure-store entry. A read that fails or times out throws `SecureEntryUnavailableError` and
 * deletes nothing: a passing keystore error must not cost the stored value.
 */
export async function readSecureEntry(key: string, owner: string, limitMs = SECURE_READ_LIMIT_MS): Promise<string | null> {
  const outcome = await settleWithin(platform().secureStore.getItem(key), limitMs);
  if (outcome.ok) return outcome.value;
  const why = outcome.reason === 'timeout' ? `no answer within ${limitMs} ms` : String(outcome.error);
  platform().devLog(owner, `secure entry ${key} unreadable for now: ${why}`);
  throw new SecureEntryUnavailableError(`secure entry ${key} unreadable: ${outcome.reason}`);
}
