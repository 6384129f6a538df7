import { platform } from '../../platform/platform';
import { readSecureEntry } from '../storage/secure_entry';
import type { StorageService } from '../storage/storage_service';
import type { AuthTokens } from './auth_tokens';

const ENTRY = 'quv_auth_session_v1';

/** The sign-in tokens in the secure key store. */
export class TokenVault {
  private constructor(private readonly storage: StorageService) {}

  static production(storage: StorageService): TokenVault {
    return new TokenVault(storage);
  }

  async bootstrapForCurrentInstallation(): Promise<AuthTokens | null> {
    void this.storage;
    const raw = await readSecureEntry(ENTRY, 'TokenVault');
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<AuthTokens>;
      if (typeof parsed.accessToken !== 'string' || typeof parsed.refreshToken !== 'string') return null;
      return { accessToken: parsed.accessToken, refreshToken: parsed.refreshToken, accessExpireSeconds: parsed.accessExpireSeconds ?? null };
    } catch {
      platform().devLog('TokenVault', 'stored session is not JSON; ignoring it');
      return null;
    }
  }

  write(tokens: AuthTokens): Promise<void> {
    return platform().secureStore.setItem(ENTRY, JSON.stringify(tokens));
  }

  clear(): Promise<void> {
    return platform().secureStore.deleteItem(ENTRY);
  }
}
