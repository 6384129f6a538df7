import { platform } from '../../platform/platform';
import { HttpClient } from './http_client';

export type HttpStreamResponse = { status: number; body: AsyncIterable<Uint8Array> };

async function* readChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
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

async function* empty(): AsyncGenerator<Uint8Array> {}

/**
 * A long-lived GET through the shared client and its whole chain (headers, logging, 401 recovery)
 * whose body is delivered as the bytes arrive. No receive time-out: the stream may stay open.
 */
export async function openHttpStream(path: string, options: { signal?: AbortSignal } = {}): Promise<HttpStreamResponse> {
  const response = await HttpClient.instance.client.request<ReadableStream<Uint8Array> | null>({
    method: 'GET',
    url: path,
    headers: { Accept: 'text/event-stream' },
    responseType: 'stream',
    adapter: 'fetch',
    env: { fetch: platform().httpTransport.streamingFetch },
    timeout: 0,
    signal: options.signal,
    extras: { streamRequest: true },
  });
  const data = response.data;
  return { status: response.status, body: data ? readChunks(data) : empty() };
}
