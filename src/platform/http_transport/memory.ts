import type { HttpTransport } from './types';

/** Node's fetch: tests stream from the backend stand-in on loopback. */
export const nodeHttpTransport: HttpTransport = { streamingFetch: (input, init) => globalThis.fetch(input, init), outlivingFetch: null };
