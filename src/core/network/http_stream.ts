import { AxiosError, AxiosHeaders, CanceledError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { HttpStreamResponse } from '../../common/api/api_transport';
import { platform } from '../../platform/platform';

export type { HttpStreamResponse } from '../../common/api/api_transport';

type BodyStream = ReadableStream<Uint8Array>;

/**
 * Sends one request with the platform's streaming fetch and hands its body over unread. Axios's own fetch
 * adapter decides stream support from the global Response, which React Native's polyfill lacks.
 */
async function streamingAdapter(client: AxiosInstance, config: InternalAxiosRequestConfig): Promise<AxiosResponse<BodyStream | null>> {
  const url = client.getUri(config);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value !== undefined && value !== null) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  let response: Response;
  try {
    response = await platform().httpTransport.streamingFetch(url, {
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      signal: config.signal as AbortSignal | undefined,
    });
  } catch (error) {
    if (config.signal?.aborted) throw new CanceledError(undefined, config);
    throw new AxiosError(error instanceof Error ? error.message : String(error), AxiosError.ERR_NETWORK, config);
  }
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    responseHeaders[name] = value;
  });
  const result: AxiosResponse<BodyStream | null> = {
    data: response.body,
    status: response.status,
    statusText: response.statusText,
    headers: responseHeaders,
    config,
  };
  if (config.validateStatus && !config.validateStatus(response.status)) {
    const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${response.status}`, code, config, undefined, result);
  }
  return result;
}

async function* readChunks(stream: BodyStream): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.byteLength > 0) yield value;
    }
  } finally {
    // Leaving the loop early (or an abort) must free the connection.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/**
 * A long-lived GET through the shared client and its whole chain (headers, logging, 401 recovery)
 * whose body is delivered as the bytes arrive. No receive time-out: the stream may stay open.
 */
export async function openHttpStream(client: AxiosInstance, path: string, options: { signal?: AbortSignal } = {}): Promise<HttpStreamResponse> {
  const response = await client.request<BodyStream | null>({
    method: 'GET',
    url: path,
    headers: { Accept: 'text/event-stream' },
    responseType: 'stream',
    adapter: (config) => streamingAdapter(client, config),
    timeout: 0,
    signal: options.signal,
    extras: { streamRequest: true },
  });
  const data = response.data;
  return { status: response.status, body: data ? readChunks(data) : null };
}
