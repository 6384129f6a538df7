import type { AxiosInstance } from 'axios';

/** Options that travel with one request through the interceptor chain. */
export type RequestExtras = {
  _eventReqId?: string;
  _eventReqStart?: number;
  /** No `Authorization` header is added. */
  skipAuthorization?: boolean;
  /** A 401 goes straight to the caller: no refresh, no replay. */
  skipAuthRefresh?: boolean;
  /** This request is the one replay after a refresh. */
  retriedAfterRefresh?: boolean;
  /** The body is a byte stream: not logged as a body. */
  streamRequest?: boolean;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

/** `body` is null when the response has none (a stream client treats that as a failed connection). */
export type HttpStreamResponse = { status: number; body: AsyncIterable<Uint8Array> | null };

/** What the endpoint catalogue sends through; the start-up hands in the configured HTTP client and session readers. */
export type ApiTransport = {
  readonly client: AxiosInstance;
  openStream(path: string, options: { signal?: AbortSignal }): Promise<HttpStreamResponse>;
  /** The current access token, null when signed out. */
  accessToken(): string | null;
  /** "" until privacy consent. */
  deviceId(): string;
  /** True during a deliberate sign-out: late answers must not start a sign-in. */
  isAuthRecoverySuppressed(): boolean;
  /**
   * Sends a JSON request with the client's own headers at once, as a request the browser finishes
   * after the page is gone; resolves with the answer's body. Null where requests are not cut by
   * leaving (then the client sends it as any other).
   */
  sendOutlivingPage?(method: 'POST', path: string, body: unknown): Promise<unknown> | null;
};
