import { create, type AxiosInstance } from 'axios';
import { platform } from '../../platform/platform';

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
  /** The body is a byte stream: not logged, and a refused 401 counts as a kick-out. */
  streamRequest?: boolean;
};

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

export const HTTP_TIMEOUT_MS = 240_000;

/** The one configured client of the backend's JSON API. */
export class HttpClient {
  private static shared: HttpClient | undefined;

  static get instance(): HttpClient {
    HttpClient.shared ??= new HttpClient();
    return HttpClient.shared;
  }

  /** Tests only: the next `instance` builds a fresh client (new base URL, new chain). */
  static resetForTests(): void {
    HttpClient.shared = undefined;
  }

  readonly client: AxiosInstance;
  /** The "sign-in expired" toast has been shown since the last successful refresh. */
  expiredToastShown = false;

  private constructor() {
    this.client = create({
      baseURL: platform().buildSettings.apiBaseUrl,
      timeout: HTTP_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }
}
