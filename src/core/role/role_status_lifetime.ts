import { RoleStatusException, type RoleStatusData, type RoleStatusFailure, type RoleStatusKey } from './role_status_models';
import { CancelToken, RoleStatusCancelled } from './role_status_cancel_token';

/** How a failed request counts; "cancelled" (sign-out, dispose) records nothing. */
export type RoleStatusErrorKind = RoleStatusFailure | 'cancelled';

export const ROLE_STATUS_REQUEST_LIMIT_MS = 30_000;

/**
 * The repository's lifetime and its requests: signed in or not, disposed, and the generation every
 * waiting step remembers (raised at sign-out and dispose, which cancel the requests still running).
 */
export class RoleStatusLifetime {
  private readonly tokens = new Set<CancelToken>();
  private gen = 0;
  private signedIn: boolean;
  private ended = false;

  constructor(
    authenticated: boolean,
    /** Tells transport errors apart; undefined for "network". */
    private readonly classifyError: (error: unknown) => RoleStatusErrorKind | undefined,
  ) {
    this.signedIn = authenticated;
  }

  get generation(): number {
    return this.gen;
  }

  get authenticated(): boolean {
    return this.signedIn;
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** Neither disposed nor signed out, and still the generation a step began in. */
  live(generation: number): boolean {
    return !this.ended && this.signedIn && generation === this.gen;
  }

  /** Also the request's own token not cancelled. */
  isCurrent(generation: number, token: CancelToken): boolean {
    return this.live(generation) && !token.cancelled;
  }

  signIn(): void {
    this.signedIn = true;
  }

  /** Sign-out: the running requests are cancelled and their steps drop what they bring. */
  signOut(): void {
    this.signedIn = false;
    this.end('session ended');
  }

  dispose(): void {
    this.ended = true;
    this.end('repository disposed');
  }

  classify(error: unknown): RoleStatusErrorKind {
    if (error instanceof RoleStatusException) return error.failure;
    if (error instanceof RoleStatusCancelled) return 'cancelled';
    return this.classifyError(error) ?? 'network';
  }

  /** A token for one request, cancelled at sign-out or dispose; `release` it when the request ended. */
  token(): CancelToken {
    const token = new CancelToken();
    this.tokens.add(token);
    return token;
  }

  release(token: CancelToken): void {
    this.tokens.delete(token);
  }

  /** One request on its token; no answer in 30 s is a network failure. */
  async request(fetch: (key: RoleStatusKey, signal: AbortSignal) => Promise<RoleStatusData>, key: RoleStatusKey, token: CancelToken): Promise<RoleStatusData> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      token.cancel('role status timeout');
    }, ROLE_STATUS_REQUEST_LIMIT_MS);
    try {
      return await Promise.race([fetch(key, token.signal), token.whenCancelled]);
    } catch (e) {
      if (timedOut) throw new RoleStatusException('network');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private end(reason: string): void {
    this.gen += 1;
    for (const token of this.tokens) token.cancel(reason);
    this.tokens.clear();
  }
}
