import type { ApiResult } from '../../common/api/envelope';
import type { AuthTokens } from '../auth/auth_tokens';
import type { StorageService } from '../storage/storage_service';

/** The part of the auth session the store drives. */
export type StoreAuthSession = {
  readonly accessToken: string | null;
  readonly tokens: AuthTokens | null;
  setTokens(tokens: AuthTokens): Promise<void>;
  rotateTokens(tokens: AuthTokens, expectedRefreshToken: string): Promise<boolean>;
  clear(): Promise<void>;
};

/** The server calls of the store; each answers its result, or null when not sent. */
export type StoreApi = {
  queryAppConfigs(): Promise<ApiResult<unknown>>;
  querySeesionMsgUnreadCount(): Promise<ApiResult<unknown>>;
  querySystemMsgUnreadCount(): Promise<ApiResult<unknown>>;
  getRoleIntimacy(roleId: string): Promise<ApiResult<unknown> | null>;
};

/** Everything the store calls outside itself, so each sign-in and sign-out step can be watched in tests. */
export type StoreCollaborators = {
  storage(): StorageService;
  authSession(): StoreAuthSession;
  api(): StoreApi;
  triggerHomeMediaInit(): void;
  isAuthRecoverySuppressed(): boolean;
  pushOnUserLoggedIn(): Promise<void>;
  /** The root view's push sign-out hook when set, else the push service's own. */
  pushOnUserLogout(): Promise<void>;
  tokenMetadataChanged(): void;
  tokenLoggedOut(): void;
  analyticsBootstrapAfterLogin(storage: StorageService): Promise<void>;
  analyticsSignOut(): void;
  disposeEventSocket(): Promise<void>;
  resetMemberDailyActive(): void;
  resetHomeFeatureGuide(): void;
  cancelAmbientPrewarm(): void;
  clearImageMemoryCache(): void;
  clearFirstFramePrewarm(storage: StorageService): Promise<void>;
  precacheHomeImage(url: string): void;
  syncMinorModeShellBlocked(storage: StorageService): void;
  setMinorModeShellBlocked(blocked: boolean): void;
  resetMinorModeShell(): void;
  /** Cryptographically strong random bytes (password salts). */
  randomBytes(count: number): Uint8Array;
};
