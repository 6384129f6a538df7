/*
 * Proves that signing out holds even when the secure storage refuses to delete. Tokens go in
 * through a real session and vault, the chosen sign-out operation runs, and a new vault over the
 * same two storages then plays the next app start.
 */
import { installMemoryPlatform } from '../../platform/memory_platform';
import { AuthSession } from '../auth/auth_session';
import { TokenVault, type TokenSecureStorage } from '../auth/token_vault';
import { createTestStore, storageWith } from './store_test_support';

beforeAll(() => installMemoryPlatform());

function failingDeleteStore(): TokenSecureStorage {
  const values = new Map<string, string>();
  return {
    read: async (k) => values.get(k) ?? null,
    write: async (k, v) => {
      values.set(k, v);
    },
    // The values stay in the map after the failed delete, so the restart has to reject tokens that
    // can still be read.
    delete: async () => {
      throw new Error('keychain locked');
    },
  };
}

it.each(['clearAuthTokens', 'clearAllStoreAndStorageOnLogout'] as const)(
  '%s with a failing secure delete: signed out now and after a restart',
  async (operation) => {
    const storage = storageWith();
    const secure = failingDeleteStore();
    const vault = new TokenVault(secure, storage);
    await vault.bootstrapForCurrentInstallation();
    const session = new AuthSession({ tokens: null, vault });
    const t = createTestStore({ storage, authSession: session });
    await t.notifier.setAuthTokens({ accessToken: 'at-9', refreshToken: 'rt-9', accessExpireSeconds: 3600 });
    // Shows that the tokens were really persisted; without this, the null after the restart would
    // prove nothing.
    expect(await new TokenVault(secure, storage).loadAndMigrate()).not.toBeNull();

    await expect(t.notifier[operation]()).resolves.toBeUndefined();
    expect(session.accessToken).toBeNull();
    expect(t.notifier.state.sessionMsgUnreadCount).toBe(0);
    const restarted = await new TokenVault(secure, storage).bootstrapForCurrentInstallation();
    expect(restarted).toBeNull();
  },
);
