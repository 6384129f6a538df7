import type { AxiosInstance, Method } from 'axios';
import type { ApiTransport, RequestExtras } from './api_transport';
import { decodeEnvelope, type ApiResult, type EnvelopeReader, type SuccessRule } from './envelope';

export type Signal = { signal?: AbortSignal };
export type Page = { current: number; size: number };

type SendOptions = Signal & {
  query?: Record<string, unknown>;
  body?: unknown;
  headers?: Record<string, string>;
  extras?: RequestExtras;
  /** The endpoint's success codes; 200 alone unless given. */
  accept?: SuccessRule;
  /** Reads the data of a success (kept as sent unless given). */
  read?: EnvelopeReader<unknown>;
  /** Sent so that it finishes even when the page that sent it closes (a report on leaving). */
  outlivesPage?: boolean;
};

/** What each area of the catalogue sends through. */
export type ApiRequester = {
  readonly client: AxiosInstance;
  readonly transport: ApiTransport;
  /** One request; its answer decoded by the one success rule. */
  send(method: Method, path: string, options?: SendOptions): Promise<ApiResult<unknown>>;
  /** Operations marked "token": without an access token they send nothing and answer null. */
  withToken<T>(run: () => Promise<T>): Promise<T | null>;
  /** "" when signed out. */
  accessToken(): string;
  /** "" until privacy consent. */
  deviceId(): string;
};

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** `transport` is read on every call, so the catalogue follows the client the start-up binds. */
export function createApiRequester(transport: () => ApiTransport, tryTransport: () => ApiTransport | undefined): ApiRequester {
  const accessToken = () => readOr(() => tryTransport()?.accessToken() ?? '', '');
  const requester: ApiRequester = {
    get client() {
      return transport().client;
    },
    get transport() {
      return transport();
    },
    async send(method, path, options = {}) {
      // Started before the first await: a page that is closing may not get another turn.
      const outliving = options.outlivesPage && method === 'POST' ? transport().sendOutlivingPage?.('POST', path, options.body) : null;
      if (outliving) return decodeEnvelope(await outliving, options.accept);
      const response = await transport().client.request({
        method,
        url: path,
        data: options.body,
        params: options.query,
        headers: options.headers,
        signal: options.signal,
        extras: options.extras,
      });
      const body = response.data as unknown;
      return options.read ? decodeEnvelope(body, options.accept ?? 'code200', options.read) : decodeEnvelope(body, options.accept);
    },
    withToken: async (run) => (accessToken() !== '' ? run() : null),
    accessToken,
    deviceId: () => readOr(() => tryTransport()?.deviceId() ?? '', ''),
  };
  return requester;
}

export const NO_REFRESH: RequestExtras = { skipAuthRefresh: true };

export const definedOnly = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
