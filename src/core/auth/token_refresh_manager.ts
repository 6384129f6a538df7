import { envelopeCode, isEnvelopeSuccess, NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import { print } from '../logging/print';
import { transportFailure } from '../network/transport_failure';
import { isAuthRecoverySuppressed } from './auth_recovery_flags';
import { parseAccessExpireSeconds, type AuthTokens } from './auth_tokens';
import { isJsonMap } from '../../utils/json_map';

export type AccessTokenRefreshOutcome = 'success' | 'authRejected' | 'transientFailure';

// Statuses that say "try again later"; every other refusing answer ends the session.
const TRANSIENT_STATUSES = new Set([408, 429]);
const isTransientStatus = (status: number) => status >= 500 || TRANSIENT_STATUSES.has(status);

/** Sends the refresh request with the given refresh token and answers its decoded body. */
export type RefreshRequest = (refreshToken: string) => Promise<ApiResult<unknown>>;

/** The session as the manager reads it. */
type RefreshingSession = { readonly accessToken: string | null; readonly refreshToken: string | null; readonly isAuthenticated: boolean };

/** What the manager works with; the start-up hands each in. */
export type TokenRefreshDeps = {
  refresh: RefreshRequest;
  session(): RefreshingSession;
  /** Stores refreshed tokens unless `sent` is no longer the session's refresh token. */
  saveRefreshedTokens(tokens: AuthTokens, sent: string): Promise<void>;
  /** Signs the expired session out (store, minor-mode settings, tokens). */
  clearExpiredSession(): Promise<void>;
  /** Asks the app shell for a sign-in. */
  requestSignIn(showKickoutDialog: boolean): void;
};

/** The one place that spends the refresh token; concurrent callers share one request and one outcome. */
export class TokenRefreshManager {
  private static shared: TokenRefreshManager | undefined;

  /** The manager the start-up installed. */
  static get instance(): TokenRefreshManager {
    if (!TokenRefreshManager.shared) throw new Error('TokenRefreshManager used before the start-up installed it');
    return TokenRefreshManager.shared;
  }

  /** Makes `manager` the app's one; returns the uninstall. */
  static install(manager: TokenRefreshManager): () => void {
    TokenRefreshManager.shared = manager;
    return () => {
      if (TokenRefreshManager.shared === manager) TokenRefreshManager.shared = undefined;
    };
  }

  constructor(private readonly deps: TokenRefreshDeps) {}

  private currentRefreshToken(): string {
    try {
      return this.deps.session().refreshToken ?? '';
    } catch {
      return '';
    }
  }

  private inFlight: Promise<AccessTokenRefreshOutcome> | undefined;
  private expiryHandled = false;
  private expiryHandling: Promise<void> | undefined;

  refreshAccessToken(): Promise<AccessTokenRefreshOutcome> {
    if (isAuthRecoverySuppressed()) return Promise.resolve('authRejected');
    if (this.inFlight) return this.inFlight;
    const run = this.doRefresh().finally(() => {
      if (this.inFlight === run) this.inFlight = undefined;
    });
    this.inFlight = run;
    return run;
  }

  /** Clears the expired session once and asks the app shell for sign-in. */
  async handleAuthExpiredOnce(showKickoutDialog = false): Promise<void> {
    if (isAuthRecoverySuppressed()) return;
    if (this.expiryHandling) {
      await this.expiryHandling;
      if (showKickoutDialog) this.emitAuthRequired(true);
      return;
    }
    if (this.expiryHandled && this.deps.session().isAuthenticated) this.expiryHandled = false;
    if (!this.expiryHandled) {
      this.expiryHandled = true;
      const handling = this.clearExpiredSession();
      this.expiryHandling = handling;
      try {
        await handling;
      } finally {
        this.expiryHandling = undefined;
      }
      this.emitAuthRequired(showKickoutDialog);
      return;
    }
    if (showKickoutDialog) this.emitAuthRequired(true);
  }

  private emitAuthRequired(showKickoutDialog: boolean): void {
    this.deps.requestSignIn(showKickoutDialog);
  }

  private clearExpiredSession(): Promise<void> {
    return this.deps.clearExpiredSession();
  }

  private async doRefresh(): Promise<AccessTokenRefreshOutcome> {
    const sent = this.currentRefreshToken();
    if (sent === '') return 'authRejected';
    let answer: ApiResult<unknown>;
    try {
      answer = await this.deps.refresh(sent);
    } catch (error) {
      return this.outcomeOfFailure(error, sent);
    }
    return this.applyRefreshResponse(answer, sent);
  }

  private outcomeOfFailure(error: unknown, sent: string): AccessTokenRefreshOutcome {
    const failure = transportFailure(error);
    if (!failure || failure.status === null) {
      print(`[auth] token refresh failed in transport: ${error instanceof Error ? error.name : typeof error}`);
      return 'transientFailure';
    }
    if (isAuthRecoverySuppressed() || this.currentRefreshToken() !== sent) return 'transientFailure';
    const { status, body } = failure;
    const rejected = !isTransientStatus(status) && (status >= 400 || (isJsonMap(body) && !isEnvelopeSuccess(body)));
    print(`[auth] token refresh answered status=${status} code=${envelopeCode(body) || 'none'}`);
    return rejected ? 'authRejected' : 'transientFailure';
  }

  private async applyRefreshResponse(answer: ApiResult<unknown>, sent: string): Promise<AccessTokenRefreshOutcome> {
    if (isAuthRecoverySuppressed()) return 'transientFailure';
    if (this.currentRefreshToken() !== sent) return 'transientFailure';
    if (!answer.ok) {
      // An answer that is no envelope says nothing about the refresh token.
      if (answer.code === NO_ENVELOPE_CODE) return 'transientFailure';
      print(`[auth] token refresh refused code=${answer.code || 'none'}`);
      return 'authRejected';
    }
    const data = answer.data;
    if (!isJsonMap(data)) return 'transientFailure';
    const accessToken = typeof data.accessToken === 'string' ? data.accessToken.trim() : '';
    if (accessToken === '') return 'transientFailure';
    const refreshToken = data.refreshToken === undefined || data.refreshToken === null ? sent : String(data.refreshToken).trim();
    if (refreshToken === '') return 'transientFailure';
    try {
      const tokens: AuthTokens = { accessToken, refreshToken, accessExpireSeconds: parseAccessExpireSeconds(data) };
      await this.deps.saveRefreshedTokens(tokens, sent);
      const session = this.deps.session();
      if (session.accessToken === accessToken && session.refreshToken === refreshToken) {
        this.expiryHandled = false;
        return 'success';
      }
      return 'transientFailure';
    } catch {
      return 'transientFailure';
    }
  }
}
