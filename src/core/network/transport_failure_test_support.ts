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
