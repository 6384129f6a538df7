import type { AuthTokens } from './auth_tokens';
import type { TokenVault } from './token_vault';

export type AuthSessionState = { hasAccessToken: boolean; isAuthenticated: boolean };
type Listener = (state: AuthSessionState) => void;

/** The sign-in session. Changes run one at a time in call order; listeners hear each change. */
export class AuthSession {
  private current: AuthTokens | null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<Listener>();
  private readonly vault: TokenVault;
  private readonly beforeChange: () => Promise<void>;

  constructor(options: { tokens: AuthTokens | null; vault: TokenVault; beforeChange?: () => Promise<void> }) {
    this.current = options.tokens;
    this.vault = options.vault;
    this.beforeChange = options.beforeChange ?? (async () => undefined);
  }

  get tokens(): AuthTokens | null {
    return this.current;
  }

  /** The current access token, or null when signed out. */
  get accessToken(): string | null {
    const token = this.current?.accessToken ?? '';
    return token === '' ? null : token;
  }

  get state(): AuthSessionState {
    const has = (this.current?.accessToken ?? '') !== '';
    return { hasAccessToken: has, isAuthenticated: has };
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setTokens(tokens: AuthTokens): Promise<void> {
    return this.enqueue(async () => {
      await this.beforeChange();
      await this.vault.write(tokens);
      this.current = tokens;
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.beforeChange();
      this.current = null;
      await this.vault.clear();
    });
  }

  private enqueue(change: () => Promise<void>): Promise<void> {
    const run = this.chain.then(change).finally(() => this.notify());
    this.chain = run.catch(() => undefined);
    return run;
  }

  private notify(): void {
    const state = this.state;
    this.listeners.forEach((l) => l(state));
  }
}
