// Requests that failed in transport as the HTTP client throws them, with the English it writes.
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
const answered = (status: number, data: unknown): AxiosResponse => ({ status, data, statusText: '', headers: {}, config });

/** A reset connection, a proxy's HTML page for a 502, a timeout: no answer object from the server. */
export const BARE_TRANSPORT_FAILURES: ReadonlyArray<[string, () => AxiosError]> = [
  ['a reset connection', () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)],
  [
    'an HTML 502',
    () =>
      new AxiosError(
        'Request failed with status code 502',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        answered(502, '<html><body>502 Bad Gateway</body></html>'),
      ),
  ],
  ['a timeout', () => new AxiosError('timeout of 240000ms exceeded', AxiosError.ECONNABORTED, config)],
];

/** The English of the failures above, none of which a user may read. */
export const CLIENT_ENGLISH = /Network Error|Request failed|timeout of/;

/** An answer object the server sent with a failing HTTP status. */
export const serverRefusal = (status: number, body: Record<string, unknown>) =>
  new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, answered(status, body));

/** A lazily loaded piece of code refused, as the bundler and the browsers throw it, with the address they name. */
const codeLoadError = (name: string, message: string) => Object.assign(new Error(message), { name });

/**
 * Errors a payment flow does not expect, with what follows "操作失败：" when the flow's transport text is
 * "网络请求失败": a refused code load reads as that text; no address or stack is ever shown.
 */
export const UNEXPECTED_FAILURES: ReadonlyArray<[string, () => Error, string]> = [
  [
    "the bundler's refused module",
    () =>
      codeLoadError(
        'AsyncRequireError',
        'Loading module http://127.0.0.1:8081/_expo/static/js/web/payment_kit-3f2a.js failed.\n(error: http://127.0.0.1:8081/x.js)',
      ),
    '网络请求失败',
  ],
  ['a refused chunk', () => codeLoadError('ChunkLoadError', 'Loading chunk 7 failed.'), '网络请求失败'],
  ["the browser's refused import", () => new TypeError('Failed to fetch dynamically imported module: https://app.example/payment_kit.js'), '网络请求失败'],
  ['an error naming an address', () => new Error('bad answer from https://api.example/x'), '网络请求失败'],
  ['any other error: its own words, without its kind', () => new TypeError('bad'), 'bad'],
];
