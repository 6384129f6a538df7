import type { HttpTransport } from './types';

// A reload or a closed tab cancels XHRs; a keep-alive fetch is carried to its end by the browser.
export const httpTransport: HttpTransport = {
  streamingFetch: (input, init) => globalThis.fetch(input, init),
  outlivingFetch: (input, init) => globalThis.fetch(input, { ...init, keepalive: true }),
};
