import { authStateFromTokens, EMPTY_AUTH_STATE, isValidTokens, type AuthSessionState, type AuthTokens } from './auth_tokens';
import type { TokenVault } from './token_vault';

export type { AuthSessionState } from './auth_tokens';
type Listener = (state: AuthSessionState) => void;

/** The vault as the session uses it (tests hand in a failing one). */
type TokenStore = Pick<TokenVault, 'write' | 'clear'>;

/**
 * The sign-in session. Its changes run one at a time in call order, each seeing the state the previous
 * one left; a failing change does not stop later ones. Listeners hear every change of state.
 */
export class AuthSession {
  private current: AuthSessionState;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<Listener>();
  private readonly vault: TokenStore;
  private readonly beforeChange: () => Promise<void>;

  constructor(options: { tokens: AuthTokens | null; vault: TokenStore; beforeChange?: () => Promise<void> }) {
    this.current = authStateFromTokens(options.tokens);
    this.vault = options.vault;
    this.beforeChange = options.beforeChange ?? (async () => undefined);
  }

  get state(): AuthSessionState {
    return this.current;
  }

  get hasAccessToken(): boolean {
    return this.current.hasAccessToken;
  }

  get isAuthenticated(): boolean {
    return this.current.isAuthenticated;
  }

  /** The current access token, or null when signed out. */
  get accessToken(): string | null {
    return this.current.accessToken;
  }

  get refreshToken(): string | null {
    return this.current.refreshToken;
  }

  /** The current tokens, or null when signed out. */
  get tokens(): AuthTokens | null {
    const s = this.current;
    return s.accessToken && s.refreshToken ? { accessToken: s.accessToken, refreshToken: s.refreshToken, accessExpireSeconds: s.accessExpireSeconds } : null;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new sign-in: the hook runs first, then the tokens are stored and become active. */
  setTokens(tokens: AuthTokens): Promise<void> {
    return this.runSerial(async () => {
      await this.beforeChange();
      await this.activate(tokens);
    });
  }

  /** A refresh: replaces the tokens only while still signed in with `expectedRefreshToken`. */
  rotateTokens(tokens: AuthTokens, expectedRefreshToken: string): Promise<boolean> {
    return this.runSerial(async () => {
      if (!this.current.isAuthenticated || this.current.refreshToken !== expectedRefreshToken) return false;
      await this.activate(tokens);
      return true;
    });
  }

  /** Signs out. The in-memory session is empty afterwards even when the hook or the secure store fails. */
  clear(): Promise<void> {
    return this.runSerial(async () => {
      let failure: { error: unknown } | undefined;
      try {
        await this.beforeChange();
      } catch (error) {
        failure = { error };
      }
      try {
        await this.vault.clear();
      } catch (error) {
        failure = { error };
      }
      this.replace(EMPTY_AUTH_STATE);
      if (failure) throw failure.error;
    });
  }

  private async activate(tokens: AuthTokens): Promise<void> {
    if (!isValidTokens(tokens)) throw new TypeError('Cannot activate invalid auth tokens');
    const next: AuthTokens = {
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      accessExpireSeconds: tokens.accessExpireSeconds ?? this.current.accessExpireSeconds,
    };
    await this.vault.write(next);
    this.replace(authStateFromTokens(next));
  }

  private replace(next: AuthSessionState): void {
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {
        // one listener's failure must not hide the change from the others
      }
    }
  }

  private runSerial<T>(action: () => Promise<T>): Promise<T> {
    const step = this.tail.then(action);
    this.tail = step.catch(() => undefined);
    return step;
  }
}
