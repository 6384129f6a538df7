import { platform } from '../../platform/platform';
import { PREFERENCES } from '../storage/preference_keys';
import { readSecureEntry, SecureEntryUnavailableError } from '../storage/secure_entry';
import type { StorageService } from '../storage/storage_service';
import { isValidTokens, type AuthTokens } from './auth_tokens';

const ENTRY = 'quv_auth_session_v1';
const LEGACY_KEYS = [PREFERENCES.accessToken.key, PREFERENCES.refreshToken.key, PREFERENCES.accessExpireSeconds.key];

/** Reads, writes and deletes one text value in the platform's secure key store. */
export type TokenSecureStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

const platformTokenSecureStorage: TokenSecureStorage = {
  // A failed or late read throws `SecureEntryUnavailableError`; the vault then signs out for this launch only.
  read: (key) => readSecureEntry(key, 'TokenVault'),
  write: (key, value) => platform().secureStore.setItem(key, value),
  delete: (key) => platform().secureStore.deleteItem(key),
};

const devLog = (message: string) => platform().devLog('TokenVault', message);

function positiveInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  // eslint-disable-next-line no-restricted-syntax -- a stored expiry of the app's own tokens
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

function readSafely<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** A preference that is there but cannot be read: nothing may be decided, let alone deleted, on it. */
const UNREADABLE = Symbol('unreadable');
type Read<T> = T | null | typeof UNREADABLE;

function readPreference<T>(storage: StorageService, key: string, read: (key: string) => T | null): Read<T> {
  if (storage.isUnreadable(key)) {
    devLog(`Failed to read ${key}: the stored value cannot be decoded`);
    return UNREADABLE;
  }
  try {
    return read(key);
  } catch (error) {
    devLog(`Failed to read ${key}: ${String(error)}`);
    return UNREADABLE;
  }
}

/**
 * The sign-in tokens in the secure key store. A fresh installation never inherits an earlier one's
 * session, and a sign-out is never undone by a deletion that failed: the revocation mark is written first.
 */
// The entry could not be read at launch: this run never saw it, so it must not delete it either.
const UNREAD_SESSION = 'auth session unread';

export class TokenVault {
  constructor(
    private readonly secure: TokenSecureStorage,
    private readonly storage: StorageService,
  ) {}

  static production(storage: StorageService): TokenVault {
    return new TokenVault(platformTokenSecureStorage, storage);
  }

  /** The launch went on without the stored session (its load failed or hung): this run deletes none of it. */
  leaveUnreadThisRun(): void {
    this.storage.holdForRun(UNREAD_SESSION, true, 'not read at launch');
  }

  private get unreadThisRun(): boolean {
    return this.storage.heldThisRun(UNREAD_SESSION) === true;
  }

  async bootstrapForCurrentInstallation(): Promise<AuthTokens | null> {
    const marker = readPreference(this.storage, PREFERENCES.authInstallationMarkerV1.key, (k) => this.storage.getBool(k));
    // A store that holds something under the marker has seen this installation: it is no fresh one.
    if (marker !== true && marker !== UNREADABLE) {
      if (this.readLegacyTokens() === null) {
        try {
          await this.clear();
        } catch {
          devLog('Failed to clear auth session for a fresh installation');
        }
        await this.persistInstallationMarker();
        return null;
      }
      await this.persistInstallationMarker();
    }
    return this.loadAndMigrate();
  }

  async loadAndMigrate(): Promise<AuthTokens | null> {
    const revoked = readPreference(this.storage, PREFERENCES.authSessionRevoked.key, (k) => this.storage.getBool(k));
    if (revoked === UNREADABLE) {
      // Maybe signed out, maybe not: this run starts signed out and deletes nothing.
      this.leaveUnreadThisRun();
      return null;
    }
    if (revoked === true) {
      try {
        await this.secure.delete(ENTRY);
      } catch {
        devLog('Failed to delete revoked secure auth session');
      }
      await this.removeLegacyKeys();
      return null;
    }
    const stored = await this.readSecureTokens();
    const legacy = this.readLegacyTokens();
    if (stored === 'unavailable') {
      this.leaveUnreadThisRun();
      return legacy === UNREADABLE ? null : legacy;
    }
    if (stored !== null) {
      await this.removeLegacyKeys();
      return stored;
    }
    if (legacy === UNREADABLE) return null;
    if (legacy === null) await this.secure.delete(ENTRY);
    else await this.write(legacy);
    await this.removeLegacyKeys();
    return legacy;
  }

  async write(tokens: AuthTokens): Promise<void> {
    if (!isValidTokens(tokens)) throw new TypeError('Cannot persist invalid auth tokens');
    this.storage.releaseHold(UNREAD_SESSION);
    await this.secure.write(
      ENTRY,
      JSON.stringify({ accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, accessExpireSeconds: tokens.accessExpireSeconds ?? null }),
    );
    // A mark that cannot be read goes as well: the tokens just written are the session now.
    const revoked = readPreference(this.storage, PREFERENCES.authSessionRevoked.key, (k) => this.storage.getBool(k));
    if (revoked === true || revoked === UNREADABLE) {
      const removed = await this.storage.remove(PREFERENCES.authSessionRevoked.key);
      if (!removed) throw new Error('Failed to clear auth session revocation marker');
    }
  }

  async clear(): Promise<void> {
    if (this.unreadThisRun) {
      devLog('Kept the unread auth session: this run never signed in with it');
      return;
    }
    const marked = await this.storage.setBool(PREFERENCES.authSessionRevoked.key, true).catch(() => false);
    try {
      await this.secure.delete(ENTRY);
    } finally {
      await this.removeLegacyKeys();
    }
    if (!marked) throw new Error('Failed to persist auth session revocation marker');
  }

  private async persistInstallationMarker(): Promise<void> {
    const ok = await this.storage.setBool(PREFERENCES.authInstallationMarkerV1.key, true).catch(() => false);
    if (!ok) throw new Error('Failed to persist auth installation marker');
  }

  private async removeLegacyKeys(): Promise<void> {
    for (const key of LEGACY_KEYS) await this.storage.remove(key).catch(() => false);
  }

  /** Unreadable when a token key holds something that is not text: an older version's data, kept. */
  private readLegacyTokens(): Read<AuthTokens> {
    const access = readPreference(this.storage, PREFERENCES.accessToken.key, (k) => this.storage.getString(k));
    const refresh = readPreference(this.storage, PREFERENCES.refreshToken.key, (k) => this.storage.getString(k));
    if (access === UNREADABLE || refresh === UNREADABLE) return UNREADABLE;
    if ((access?.trim() ?? '') === '' || (refresh?.trim() ?? '') === '') return null;
    const expiry = readSafely(() => this.storage.getInt(PREFERENCES.accessExpireSeconds.key));
    return { accessToken: access!.trim(), refreshToken: refresh!.trim(), accessExpireSeconds: expiry !== null && expiry >= 1 ? expiry : null };
  }

  private async readSecureTokens(): Promise<AuthTokens | null | 'unavailable'> {
    let raw: string | null;
    try {
      raw = await this.secure.read(ENTRY);
    } catch (error) {
      if (error instanceof SecureEntryUnavailableError) return 'unavailable';
      throw error;
    }
    if (raw === null || raw === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      devLog('Invalid secure auth session payload');
      return null;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const map = decoded as Record<string, unknown>;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
    const accessToken = text(map.accessToken);
    const refreshToken = text(map.refreshToken);
    if (accessToken === '' || refreshToken === '') return null;
    return { accessToken, refreshToken, accessExpireSeconds: positiveInt(text(map.accessExpireSeconds)) };
  }
}
